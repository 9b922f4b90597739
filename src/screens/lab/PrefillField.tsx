import { useId } from 'react';

/**
 * A field in the look of the sizer's drop-downs that opens the searchable instrument sheet instead of a
 * native list, which would hold one option per instrument of the universe.
 */
export function PrefillField({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) {
  const id = useId();
  return (
    <div className="tl-field tl-field-select tl-prefill">
      <button id={id} type="button" className="tl-field-input" aria-haspopup="dialog" onClick={onOpen}>
        {value}
      </button>
      <label htmlFor={id} className="tl-field-label tl-field-label-up">
        {label}
      </label>
    </div>
  );
}
