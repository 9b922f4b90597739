/**
 * The circular progress indicator, in the accent colour unless `plain` (then in the text colour around it).
 * Drawn with our own markup so that the first frame needs no spinner element from the toolkit.
 */
export function Spinner({ slot, plain = false }: { slot?: string; plain?: boolean }) {
  return (
    <span className={plain ? 'tl-spinner' : 'tl-spinner tl-spinner-accent'} slot={slot} aria-hidden="true">
      <svg viewBox="24 24 48 48">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
