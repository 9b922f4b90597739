import { useStore } from '@nanostores/react';
import { star, starOutline } from 'ionicons/icons';
import type { Instrument } from '../data/instrument';
import { fmtPct, fmtPrice } from '../data/fmt';
import { dirKey } from '../app/theme';
import { openInstrument } from '../app/nav';
import { togglePin, watchlistNotifier } from '../store';
import { classLabel } from './classLabels';
import { Sparkline } from './Sparkline';
import { Icon } from '../app/icon';

// One set per watchlist, shared by every star on screen, instead of a scan of the list per star.
let pins: readonly string[] | undefined;
let pinSet: ReadonlySet<string> = new Set();
const pinnedSet = (list: readonly string[]) => (list === pins ? pinSet : ((pins = list), (pinSet = new Set(list))));

export function PinStar({ symbol }: { symbol: string }) {
  const pinned = pinnedSet(useStore(watchlistNotifier)).has(symbol);
  const label = pinned ? 'Remove from watchlist' : 'Add to watchlist';
  return (
    <button type="button" className={'tl-star' + (pinned ? ' tl-star-on' : '')} title={label} aria-label={label} aria-pressed={pinned} onClick={() => togglePin(symbol)}>
      <Icon icon={pinned ? star : starOutline} />
    </button>
  );
}

/** One instrument as a full-width row; tapping it (not the star) opens the instrument page. */
export function InstrumentTile({ instrument: i }: { instrument: Instrument }) {
  return (
    <div className="tl-card tl-tile" role="group" aria-label={i.symbol}>
      <button type="button" className="tl-tile-main" onClick={() => openInstrument(i.symbol)}>
        <span className="tl-row-text tl-tile-id">
          <span className="tl-tile-top">
            <span className="tl-tile-symbol">{i.symbol}</span>
            <span className="tl-tag tl-pill">{classLabel(i.class)}</span>
          </span>
          <span className="tl-tile-name">{i.name}</span>
        </span>
        {i.spark.length >= 2 ? <Sparkline values={i.spark} /> : null}
        <span className="tl-row-figures tl-tile-quote">
          <span className="tl-tile-price">{fmtPrice(i.ccy, i.price)}</span>
          <span className="tl-tile-chg" style={{ color: `var(--${dirKey(i.chg1d)})` }}>
            {fmtPct(i.chg1d)}
          </span>
        </span>
      </button>
      <PinStar symbol={i.symbol} />
    </div>
  );
}
