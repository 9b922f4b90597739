/** The instrument page's period table and its five switches. */

/** Look-back in calendar days per period, in display order; −1 means since 1 January of the last bar's year. */
export const kPeriodDays: ReadonlyMap<string, number> = new Map([
  ['1M', 30],
  ['3M', 91],
  ['6M', 182],
  ['YTD', -1],
  ['1Y', 400],
]);

export const kDefaultPeriod = '1Y';

export type SwitchKey = 'ma' | 'bb' | 'rsi' | 'macd' | 'log';

export interface Switches {
  readonly ma: boolean;
  readonly bb: boolean;
  readonly rsi: boolean;
  readonly macd: boolean;
  readonly log: boolean;
}

export const kDefaultSwitches: Switches = { ma: true, bb: false, rsi: false, macd: false, log: false };

/** Toggle chips in display order with their labels. */
export const kSwitchLabels: readonly (readonly [SwitchKey, string])[] = [
  ['ma', 'MA 50'],
  ['bb', 'Bollinger'],
  ['rsi', 'RSI'],
  ['macd', 'MACD'],
  ['log', 'Log'],
];

function isSwitchKey(key: string): key is SwitchKey {
  return kSwitchLabels.some(([k]) => k === key);
}

/** Flips the one named switch; an unknown key changes nothing (the same object comes back). */
export function flipSwitch(s: Switches, key: string): Switches {
  if (!isSwitchKey(key)) return s;
  return { ...s, [key]: !s[key] };
}

export function periodDays(period: string): number {
  return kPeriodDays.get(period) ?? kPeriodDays.get(kDefaultPeriod)!;
}
