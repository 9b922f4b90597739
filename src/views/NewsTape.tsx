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

/** The first 24 items of the news feed on a scrolling strip. */
export function NewsTape({ items }: { items: readonly FeedItem[] }) {
  const shown = useMemo(() => items.slice(0, 24), [items]);
  return (
    <Marquee label="News tape">
      {shown.map((f, k) => (
        <NewsChip key={k} item={f} />
      ))}
    </Marquee>
  );
}
