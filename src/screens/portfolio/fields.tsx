import { useState, type ReactNode } from 'react';
import './fields.css';

// A field's id must be unique in the document, and sheets render in roots of their own, where the renderer's
// useId starts counting afresh; a counter for the whole page does not.
let fields = 0;
const useFieldId = () => useState(() => `tl-field-${++fields}`)[0];

/**
 * A one-line number field: floating label, filled card background, an outline that takes the accent
 * colour while focused. The keyboard offers digits and a decimal point, no sign key.
 */
export function DecField({ label, value, onChange, className }: { label: string; value: string; onChange: (text: string) => void; className?: string }) {
  const id = useFieldId();
  return (
    <div className={'tl-card tl-field' + (className ? ' ' + className : '')}>
      <input
        id={id}
        className="tl-field-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder=" "
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <label htmlFor={id} className="tl-field-label">
        {label}
      </label>
    </div>
  );
}

/** A drop-down field in the same look; the options are the caller's. */
export function DecSelect({ label, value, onChange, children }: { label: string; value: string; onChange: (value: string) => void; children: ReactNode }) {
  const id = useFieldId();
  return (
    <div className="tl-card tl-field tl-field-select">
      <select id={id} className="tl-field-input" value={value} onChange={(e) => onChange(e.target.value)}>
        {children}
      </select>
      <label htmlFor={id} className="tl-field-label tl-field-label-up">
        {label}
      </label>
    </div>
  );
}

/**
 * A field in the same look whose value is chosen elsewhere (a picker sheet); a tap opens the chooser.
 * `onPrepare` runs as a finger lands on the field or focus reaches it, ahead of the tap.
 */
export function DecChoice({ label, text, onOpen, onPrepare }: { label: string; text: string; onOpen: () => void; onPrepare?: () => void }) {
  const id = useFieldId();
  return (
    <div className="tl-card tl-field tl-field-select">
      <button id={id} type="button" className="tl-field-input tl-field-choice" aria-haspopup="dialog" onClick={onOpen} onPointerDown={onPrepare} onFocus={onPrepare}>
        {text}
      </button>
      <label htmlFor={id} className="tl-field-label tl-field-label-up">
        {label}
      </label>
    </div>
  );
}
