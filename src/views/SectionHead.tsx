export function SectionHead({ title, note }: { title: string; note?: string }) {
  return (
    <div className="tl-section-head">
      <h2 className="tl-section-title">{title}</h2>
      {note ? <span className="tl-section-note">{note}</span> : null}
    </div>
  );
}
