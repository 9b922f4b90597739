import { fmtPct } from '../data/fmt';

/** The change as an arrow and the percentage without its plus sign; a missing change counts as a rise of 0. */
export function tapeChange(chg1d: number | undefined): string {
  return ((chg1d ?? 0) >= 0 ? '▲' : '▼') + ' ' + fmtPct(chg1d).replaceAll('+', '');
}
