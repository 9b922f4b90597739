import { useEffect, useRef, type ReactNode } from 'react';
import { useAfterFirstFrame } from '../app/afterFirstFrame';
import { marqueeAdvance } from './marqueeMotion';

/**
 * A 34-pixel strip that moves its content sideways at a constant speed without end.
 * The children are laid out twice in a row (the measured row) and that row twice more,
 * so jumping back by one row width is invisible. Nothing is re-rendered per frame: each frame only moves the track.
 * The strip's first frame lays out only the items that can show at that width; the rest of the row and the copies
 * off to the right join one frame later, so the first frame pays for what is on screen.
 */
export function Marquee({ label, children, minItemPx }: { label: string; children: readonly ReactNode[]; minItemPx?: readonly number[] }) {
  const track = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLDivElement>(null);
  const empty = children.length === 0;
  const copies = useAfterFirstFrame();
  const shown = copies ? children : children.slice(0, firstItems(minItemPx));

  // Runs once the copies are in, so the first measure sees the whole row.
  useEffect(() => {
    if (empty || !copies) return;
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
  }, [empty, copies]);

  if (empty) return null;
  return (
    <div className="tl-marquee" role="marquee" aria-label={label}>
      <div className="tl-marquee-track" ref={track}>
        <div className="tl-marquee-row" ref={firstRow}>
          <div className="tl-marquee-seq">{shown}</div>
          {copies ? (
            <div className="tl-marquee-seq" aria-hidden="true" inert>
              {children}
            </div>
          ) : null}
        </div>
        {copies ? (
          <div className="tl-marquee-row" aria-hidden="true" inert>
            <div className="tl-marquee-seq">{children}</div>
            <div className="tl-marquee-seq">{children}</div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

// Without a bound of its own, an item is never narrower than about this (a bold symbol, a word and the separator).
const kNarrowestItemPx = 60;

/** How many items fill the strip's width for certain, from a lower bound of each item's width where one is given. */
function firstItems(minItemPx: readonly number[] = []): number {
  const width = typeof window === 'undefined' ? 1024 : window.innerWidth;
  let covered = 0;
  let k = 0;
  while (covered < width) covered += minItemPx[k++] ?? kNarrowestItemPx;
  return k + 1;
}
