import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { Icon } from '../app/icon';

export interface SearchFieldProps {
  /** The field's accessible name, also its placeholder. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Where the field sits (margins and the like); the look is `.tl-search`'s. */
  readonly className?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  /** Shown after the input, inside the field (a clear button). */
  readonly children?: ReactNode;
  /** Given, the field has its own clear button (×) while it holds text. */
  readonly onClear?: () => void;
}

/** A one-line search box: magnifier, input, no autocorrection; the keyboard's action key reads "search". */
export function SearchField({ label, value, onChange, className, inputRef, onKeyDown, children, onClear }: SearchFieldProps) {
  return (
    <label className={'tl-card tl-search' + (onClear ? ' tl-search-clearable' : '') + (className ? ' ' + className : '')}>
      <Icon icon={searchOutline} />
      <input
        ref={inputRef}
        type="search"
        value={value}
        placeholder={label}
        aria-label={label}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {onClear ? (
        <button type="button" className="tl-search-clear" title="Clear" aria-label="Clear" onClick={onClear} hidden={value === ''}>
          <Icon icon={closeOutline} />
        </button>
      ) : null}
      {children}
    </label>
  );
}
