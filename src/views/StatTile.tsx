import { useLayoutEffect, useRef } from 'react';

/** Shrinks the value's text until it fits the card's width; it is never wrapped or cut. */
function useFitWidth(value: string) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const fit = () => {
      t.style.fontSize = '';
      const room = b.clientWidth;
      const need = t.scrollWidth;
      if (room > 0 && need > room) {
        const base = parseFloat(getComputedStyle(t).fontSize);
        t.style.fontSize = `${Math.floor(((base * room) / need) * 100) / 100}px`;
      }
    };
    // The observer's first report comes after the frame's layout, so the first fit forces no extra layout.
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  }, [value]);
  return { box, text };
}

/** A card with an upper-case label above a large value. */
export function StatTile({ label, value, color }: { label: string; value: string; color?: string }) {
  const { box, text } = useFitWidth(value);
  return (
    <div className="tl-card tl-stat">
      <div className="tl-stat-label">{label}</div>
      <div className="tl-stat-value" ref={box}>
        <span ref={text} style={color ? { color } : undefined}>
          {value}
        </span>
      </div>
    </div>
  );
}
