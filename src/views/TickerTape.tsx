import type { Instrument } from '../data/instrument';
import { fmtPrice } from '../data/fmt';
import { tapeChange } from './tapeText';
import { dirKey } from '../app/theme';
import { openInstrument } from '../app/nav';
import { Marquee } from './Marquee';

export { tapeChange };

export function TapeChip({ instrument: i }: { instrument: Instrument }) {
  return (
    <button type="button" className="tl-tape-chip" onClick={() => openInstrument(i.symbol)}>
      <b className="tl-tape-symbol">{i.symbol}</b>
      <span className="tl-tape-price">{fmtPrice(i.ccy, i.price)}</span>
      <span className="tl-tape-chg" style={{ color: `var(--${dirKey(i.chg1d)})` }}>
        {tapeChange(i.chg1d)}
      </span>
    </button>
  );
}

export function TickerTape({ instruments }: { instruments: readonly Instrument[] }) {
  return <Marquee label="Ticker tape">{instruments.map((i, k) => <TapeChip key={k + i.symbol} instrument={i} />)}</Marquee>;
}
