import { useMemo } from 'react';
import type { FeedItem } from '../data/feed';
import { openWeb } from '../app/open';
import { Marquee } from './Marquee';

export function NewsChip({ item }: { item: FeedItem }) {
  return (
    <button type="button" className="tl-news-chip" onClick={() => void openWeb(item.l)}>
      <b className="tl-news-symbol">{item.symbol}</b>
      <span className="tl-news-title">{item.t}</span>
      <span className="tl-news-sep">{'   ·'}</span>
    </button>
  );
}

// A lower bound of a chip's width, so that the strip's first frame lays out only the chips that can show: its
// padding and gaps, and for its texts no less than the narrowest glyph of the strip's 12.5 px type for every Latin
// letter and digit; the title is cut at its largest width. Any other character (marks, spaces, other scripts)
// counts as none, which only lowers the bound: a Unicode-aware pattern would count every script's letters, but
// building its character classes cost the start about 4 ms at 4×.
const kChipFramePx = 32;
const kNarrowestGlyphPx = 2.5;
const kTitleMaxPx = 320;

function drawn(text: string): number {
  let n = 0;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    const lower = c | 32;
    if ((lower >= 97 && lower <= 122) || (c >= 48 && c <= 57)) n++;
  }
  return n;
}
const minChipPx = (f: FeedItem) => kChipFramePx + drawn(f.symbol) * kNarrowestGlyphPx + Math.min(kTitleMaxPx, drawn(f.t) * kNarrowestGlyphPx);

/** The first 24 items of the news feed on a scrolling strip. */
export function NewsTape({ items }: { items: readonly FeedItem[] }) {
  const shown = useMemo(() => items.slice(0, 24), [items]);
  const bounds = useMemo(() => shown.map(minChipPx), [shown]);
  return (
    <Marquee label="News tape" minItemPx={bounds}>
      {shown.map((f, k) => (
        <NewsChip key={k} item={f} />
      ))}
    </Marquee>
  );
}
