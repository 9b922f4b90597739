/*
 * Draws the pinned instruments as a list of tiles, or a hint when there are none to show. The
 * pinned symbols come from the store and the instruments from the loaded data, so the list is
 * rebuilt when either changes.
 */
import { useMemo, type RefObject } from 'react';
import { useStore } from '@nanostores/react';
import { symbolIndex } from '../../data/marketData';
import type { Instrument } from '../../data/instrument';
import { useMarketScope } from '../../app/loader';
import { watchlistNotifier } from '../../store';
import { InstrumentTile } from '../../views/InstrumentTile';
import { LongList } from '../../views/LongList';
import { SectionHead } from '../../views/SectionHead';

// A tile (59 px) and the gap below it.
const kTileRow = 67;

/**
 * Defined outside the component, so LongList gets the same function on every render.
 */
const tile = (i: Instrument) => <InstrumentTile instrument={i} />;
/**
 * The position is joined to the symbol, as in 0ABC, so a repeated symbol would still have a key of
 * its own.
 */
const tileKey = (i: Instrument, k: number) => k + i.symbol;

/** The pinned instruments, in pin order; a pinned symbol that is no longer in the universe is skipped. */
export function Watchlist({ content }: { content: RefObject<HTMLIonContentElement | null> }) {
  const { data } = useMarketScope();
  const pinned = useStore(watchlistNotifier);
  const found = useMemo(() => {
    // One index up front makes each pin a lookup rather than a search through the universe.
    const index = symbolIndex(data.universe);
    const out: Instrument[] = [];
    for (const s of pinned) {
      const i = index.get(s);
      if (i) out.push(i);
    }
    return out;
  }, [data, pinned]);
  return (
    <section aria-label="My watchlist">
      <SectionHead title="My watchlist" note="stays on this device" />
      {found.length === 0 ? (
        <div className="tl-empty-box">No pinned instruments yet. Tap the ☆ star on any instrument to pin it here — it stays across launches.</div>
      ) : (
        <LongList items={found} itemKey={tileKey} rowHeight={kTileRow} content={content} render={tile} />
      )}
    </section>
  );
}
