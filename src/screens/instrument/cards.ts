/** The cards of the session and key-metrics blocks, as label, value text and an optional palette colour. */
import { encodeSegment } from '../../app/address';
import { dirKey } from '../../app/theme';
import { fixed, fmtCap, fmtCompact, fmtPct, fmtPrice } from '../../data/fmt';
import type { Session } from '../../data/history';
import type { Instrument } from '../../data/instrument';

export type CardColor = 'kUp' | 'kDown' | 'kTextDim';

export interface Card {
  readonly label: string;
  readonly value: string;
  readonly color?: CardColor;
}

const kDash = '—';

const kTurnoverSymbols: Readonly<Record<string, string>> = { USD: '$', RUB: '₽', JPY: '¥', EUR: '€', GBP: '£' };

export function sessionCards(s: Session, ccy: string): Card[] {
  const vwapColor: CardColor | undefined = s.vwap === undefined ? undefined : s.c >= s.vwap ? 'kUp' : 'kDown';
  const cards: Card[] = [
    { label: 'Open', value: fmtPrice(ccy, s.o) },
    { label: 'Close', value: fmtPrice(ccy, s.c) },
    { label: 'VWAP', value: s.vwap === undefined ? kDash : fmtPrice(ccy, s.vwap), color: vwapColor },
    { label: 'Day high', value: fmtPrice(ccy, s.h), color: 'kUp' },
    { label: 'Day low', value: fmtPrice(ccy, s.l), color: 'kDown' },
    { label: 'Volume', value: fmtCompact(s.vol) },
  ];
  if (s.turnover !== undefined) {
    const sym = Object.hasOwn(kTurnoverSymbols, ccy) ? kTurnoverSymbols[ccy] : '';
    cards.push({ label: 'Turnover', value: sym + fmtCompact(s.turnover) });
  }
  return cards;
}

export function sessionNote(s: Session): string {
  const base =
    'VWAP = daily turnover ÷ volume — the volume-weighted average, the closest EOD read on where trading actually clustered. A live order book needs a broker feed.';
  return s.vwap === undefined ? base + ' Turnover/VWAP available for MOEX listings.' : base;
}

function dec(x: number | undefined, n: number, suffix = ''): string {
  return x === undefined ? kDash : fixed(x, n) + suffix;
}

export function metricCards(i: Instrument): Card[] {
  const rsiColor: CardColor | undefined = i.rsi === undefined ? undefined : i.rsi >= 70 ? 'kDown' : i.rsi <= 30 ? 'kUp' : undefined;
  return [
    { label: '1D', value: fmtPct(i.chg1d), color: dirKey(i.chg1d) },
    { label: 'YTD', value: fmtPct(i.chgYTD), color: dirKey(i.chgYTD) },
    { label: 'P/E', value: dec(i.pe, 0) },
    { label: 'P/B', value: dec(i.pb, 2) },
    { label: 'ROE', value: dec(i.roe, 1, '%') },
    { label: 'Div yield', value: dec(i.div, 1, '%') },
    { label: 'Beta', value: dec(i.beta, 2) },
    { label: 'Market cap', value: fmtCap(i.mcap) },
    { label: 'RSI (14)', value: dec(i.rsi, 0), color: rsiColor },
    { label: '52w high', value: i.hi52 === undefined ? kDash : fmtPrice(i.ccy, i.hi52) },
    { label: '52w low', value: i.lo52 === undefined ? kDash : fmtPrice(i.ccy, i.lo52) },
    { label: 'Next earnings', value: i.nextEarnings === '' ? kDash : i.nextEarnings },
  ];
}

/**
 * The web version's page for a symbol; the symbol travels as one path segment. A URL parser takes
 * `%2E` and `%2E%2E` in a path for the dot segments themselves and drops them, so for the symbols
 * "." and ".." the escaped dots are escaped once more: the server receives `%252E` (`%252E%252E`),
 * which decodes once to the app's own written form of the symbol.
 */
export function tickerWebUrl(base: string, symbol: string, pageHref: string): string {
  const segment = encodeSegment(symbol);
  const kept = segment === '%2E' || segment === '%2E%2E' ? segment.replace(/%/g, '%25') : segment;
  return new URL(base.replace(/\/+$/, '') + '/ticker/' + kept, pageHref).href;
}
