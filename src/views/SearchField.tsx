import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { searchOutline } from 'ionicons/icons';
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
}

/** A one-line search box: magnifier, input, no autocorrection; the keyboard's action key reads "search". */
export function SearchField({ label, value, onChange, className, inputRef, onKeyDown, children }: SearchFieldProps) {
  return (
    <label className={className ? 'tl-card tl-search ' + className : 'tl-card tl-search'}>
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
      {children}
    </label>
  );
}
