import { useStore } from '@nanostores/react';
import { bySymbol } from '../../data/marketData';
import type { Instrument } from '../../data/instrument';
import { useMarketScope } from '../../app/loader';
import { watchlistNotifier } from '../../store';
import { InstrumentTile } from '../../views/InstrumentTile';
import { SectionHead } from '../../views/SectionHead';

/** The pinned instruments, in pin order; a pinned symbol that is no longer in the universe is skipped. */
export function Watchlist() {
  const { data } = useMarketScope();
  const pinned = useStore(watchlistNotifier);
  const found = pinned.map((s) => bySymbol(data, s)).filter((i): i is Instrument => i !== undefined);
  return (
    <section aria-label="My watchlist">
      <SectionHead title="My watchlist" note="stays on this device" />
      {found.length > 0 ? (
        found.map((i, k) => <InstrumentTile key={k + i.symbol} instrument={i} />)
      ) : (
        <div className="tl-empty-box">No pinned instruments yet. Tap the ☆ star on any instrument to pin it here — it stays across launches.</div>
      )}
    </section>
  );
}
