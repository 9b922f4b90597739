import { useEffect, useRef, type ReactNode } from 'react';
import { useAfterFirstFrame } from '../app/afterFirstFrame';
import { marqueeAdvance } from './marqueeMotion';

/**
 * A 34-pixel strip that moves its content sideways at a constant speed without end.
 * The children are laid out twice in a row (the measured row) and that row twice more,
 * so jumping back by one row width is invisible. Nothing is re-rendered per frame: each frame only moves the track.
 * The strip's first frame is the strip alone, at its full height: the items join one frame later, so the first
 * frame of the screen it opens (the shell's, for the news tape) pays for none of their styling and text.
 */
export function Marquee({ label, children }: { label: string; children: readonly ReactNode[] }) {
  const track = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLDivElement>(null);
  const empty = children.length === 0;
  const filled = useAfterFirstFrame();

  // Runs once the items are in, so the first measure sees the whole row.
  useEffect(() => {
    if (empty || !filled) return;
    let width = 0;
    let offset = 0;
    let previous = 0;
    let started: number | undefined;
    let frame = 0;
    const tick = (now: number) => {
      frame = requestAnimationFrame(tick);
      started ??= now;
      const elapsed = (now - started) / 1000;
      const el = track.current;
      if (!el) return;
      if (width === 0) {
        width = firstRow.current?.getBoundingClientRect().width ?? 0;
        return;
      }
      offset = marqueeAdvance(offset, width, elapsed, previous);
      previous = elapsed;
      el.style.transform = `translate3d(${-offset}px,0,0)`;
    };
    // A strip in a hidden tab or under a pushed page has no frame loop at all: even an idle loop costs
    // every frame of whatever is shown, a fling of the screener for one.
    const startOrStop = () => {
      if (track.current?.closest('[inert], [aria-hidden="true"]')) {
        cancelAnimationFrame(frame);
        frame = 0;
      } else if (frame === 0) frame = requestAnimationFrame(tick);
    };
    const inert = new MutationObserver(startOrStop);
    inert.observe(document.body, { attributeFilter: ['inert', 'aria-hidden'], subtree: true });
    startOrStop();
    return () => {
      inert.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [empty, filled]);

  if (empty) return null;
  return (
    <div className="tl-marquee" role="marquee" aria-label={label}>
      <div className="tl-marquee-track" ref={track}>
        <div className="tl-marquee-row" ref={firstRow}>
          <div className="tl-marquee-seq">{filled ? children : null}</div>
          {filled ? (
            <div className="tl-marquee-seq" aria-hidden="true" inert>
              {children}
            </div>
          ) : null}
        </div>
        {filled ? (
          <div className="tl-marquee-row" aria-hidden="true" inert>
            <div className="tl-marquee-seq">{children}</div>
            <div className="tl-marquee-seq">{children}</div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
