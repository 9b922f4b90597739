/*
 * Turns the sizer's typed texts into numbers and then into tile texts. sizePosition reads the
 * fields and derives the figures, and sizerTiles formats them, asking rewardRiskKey for the last
 * tile's colour. Undefined stands for a figure that cannot be worked out and travels through these
 * steps until it is shown as a dash.
 */
import { fmtCompact } from '../../data/fmt';
import { readTyped } from '../../data/typed';

export interface SizerInput {
  readonly account: string;
  readonly risk: string;
  readonly entry: string;
  readonly stop: string;
  readonly target: string;
}

export interface Sizing {
  readonly riskPerTrade: number | undefined;
  readonly riskPerUnit: number | undefined;
  readonly size: number | undefined;
  readonly notional: number | undefined;
  readonly rewardRisk: number | undefined;
}

/** Units to buy so that a stop-out loses the chosen share of the account; a missing input leaves its results missing. */
export function sizePosition(input: SizerInput): Sizing {
  const a = readTyped(input.account);
  const p = readTyped(input.risk);
  const e = readTyped(input.entry);
  const s = readTyped(input.stop);
  const t = readTyped(input.target);
  // The risk is a percentage, hence the division by 100.
  const riskPerTrade = a !== undefined && p !== undefined ? (a * p) / 100 : undefined;
  // The absolute distance serves long and short trades alike: an entry of 50 gives 2 for a stop at
  // 48 or at 52.
  const riskPerUnit = e !== undefined && s !== undefined ? Math.abs(e - s) : undefined;
  // An entry equal to the stop would divide by zero, so size, notional and reward : risk are then
  // missing, while the distance itself still shows as 0.00.
  const unitOk = riskPerUnit !== undefined && riskPerUnit > 0;
  const size = unitOk && riskPerTrade !== undefined ? riskPerTrade / riskPerUnit : undefined;
  const notional = size !== undefined && e !== undefined ? size * e : undefined;
  // Needs neither account nor risk, so it can appear while the size is still missing.
  const rewardRisk = unitOk && t !== undefined && e !== undefined ? Math.abs(t - e) / riskPerUnit : undefined;
  return { riskPerTrade, riskPerUnit, size, notional, rewardRisk };
}

const DASH = '—';
const two = (x: number | undefined) => (x === undefined ? DASH : x.toFixed(2));

/** The five result tiles in their order: label, text and the palette key of a value that has its own colour. */
export function sizerTiles(s: Sizing): { label: string; text: string; color?: 'kUp' | 'kDown' }[] {
  return [
    { label: 'Risk per trade', text: fmtCompact(s.riskPerTrade) },
    { label: 'Risk per unit', text: two(s.riskPerUnit) },
    { label: 'Position size', text: two(s.size) },
    { label: 'Notional', text: fmtCompact(s.notional) },
    { label: 'Reward : risk', text: s.rewardRisk === undefined ? DASH : two(s.rewardRisk) + ' : 1', color: rewardRiskKey(s.rewardRisk) },
  ];
}

export function rewardRiskKey(k: number | undefined): 'kUp' | 'kDown' | undefined {
  if (k === undefined) return undefined;
  // The bounds are tested on the unrounded ratio: 1.996 has no colour although its text reads
  // 2.00.
  if (k >= 2) return 'kUp';
  if (k < 1) return 'kDown';
  return undefined;
}
