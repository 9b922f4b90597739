import { atom } from 'nanostores';
import { memberKeys, writeJson, type Json } from '../data/json';
import { asArray, asObject, PayloadError, textList } from '../data/read';
import { Position } from './position';
import { ScreenerPreset } from './screenerPreset';
import { applySupportText, readSupportText, resetPersistForTest, syncedFile, type SyncedFile, type SyncedFileSpec } from './persist';

export { Position } from './position';
export { ScreenerPreset } from './screenerPreset';

/** The codes the display-currency picker offers, in its order. */
export const displayCurrencies: readonly string[] = ['USD', 'EUR', 'GBP', 'RUB', 'CHF', 'JPY', 'CAD', 'AUD', 'CNY'];

const kWatchlistFile = 'tl_watchlist.json';
const kPortfolioFile = 'tl_portfolio.json';
const kPresetsFile = 'tl_screener_presets.json';
const kDisplayCcyFile = 'tl_display_ccy.json';
const kRuModeFile = 'tl_ru_mode.json';
const kChartSymbolsFile = 'tl_chart_symbols.json';
const kChartHiddenFile = 'tl_chart_hidden.json';

// Every change builds a new collection: an atom notifies only when the value is a different object.
export const watchlistNotifier = atom<readonly string[]>([]);
export const portfolioNotifier = atom<ReadonlyMap<string, Position>>(new Map());
export const screenerPresetsNotifier = atom<readonly ScreenerPreset[]>([]);
export const displayCcyNotifier = atom<string>('USD');
export const ruModeNotifier = atom<boolean>(false);
/** Extra lines the user added to the News page chart. */
export const chartSymbolsNotifier = atom<readonly string[]>([]);
/** Built-in News page chart lines the user has hidden, in insertion order. */
export const chartHiddenNotifier = atom<ReadonlySet<string>>(new Set());

/** Puts every store back to its initial value (tests only; files are left alone). */
export function resetStoresForTest(): void {
  watchlistNotifier.set([]);
  portfolioNotifier.set(new Map());
  screenerPresetsNotifier.set([]);
  displayCcyNotifier.set('USD');
  ruModeNotifier.set(false);
  chartSymbolsNotifier.set([]);
  chartHiddenNotifier.set(new Set());
  resetPersistForTest();
}

/** The file names of the stores, as the backup names them. */
export const storeFiles = {
  watchlist: kWatchlistFile,
  portfolio: kPortfolioFile,
  presets: kPresetsFile,
  displayCcy: kDisplayCcyFile,
  ruMode: kRuModeFile,
  chartSymbols: kChartSymbolsFile,
  chartHidden: kChartHiddenFile,
} as const;

// The readers of the store files, shared by start-up and the restore of a backup. Each throws
// on a value that breaks its rule; a number out of range (1e400 reads as Infinity) breaks it like any bad
// element: no file can hold that number, and written back it would become a different record.
export const readRuMode = (v: Json): boolean => v === true;
/** Undefined when the value is not one of the display currencies (start-up then keeps "USD"). */
export const readDisplayCcy = (v: Json): string | undefined => (typeof v === 'string' && displayCurrencies.includes(v) ? v : undefined);
export const readChartHidden = (v: Json): Set<string> => new Set(textList(v));
export const readSymbols = (v: Json): string[] => textList(v);
export function readPresets(v: Json): ScreenerPreset[] {
  const presets = asArray(v).map(ScreenerPreset.fromJson);
  if (!presets.every((p) => [p.maxPe, p.minDiv, p.rsiMin, p.rsiMax].every(Number.isFinite))) throw new PayloadError('preset: out of range');
  return presets;
}

export function readPortfolio(v: Json): Map<string, Position> {
  const o = asObject(v);
  const map = new Map<string, Position>();
  for (const key of memberKeys(o)) {
    const p = Position.fromJson(o[key]);
    if (!Number.isFinite(p.qty) || !Number.isFinite(p.cost)) throw new PayloadError(`${key}: out of range`);
    map.set(key, p);
  }
  return map;
}

const encodePortfolio = (m: ReadonlyMap<string, Position>): string => writeJson(new Map([...m].map(([k, p]) => [k, Position.toJson(p)])));

function shared<T>(name: string, value: SyncedFileSpec<T>['value'], read: (v: Json) => T, encode: (v: T) => string): SyncedFile<T> {
  return syncedFile({ name, value, read, encode });
}

// The files, each shared by the open tabs: a change is applied again to the newest stored value.
const files = {
  ruMode: shared(kRuModeFile, ruModeNotifier, readRuMode, writeJson),
  displayCcy: shared(kDisplayCcyFile, displayCcyNotifier, (v) => readDisplayCcy(v) ?? 'USD', writeJson),
  chartHidden: shared(kChartHiddenFile, chartHiddenNotifier, readChartHidden, (v) => writeJson([...v])),
  chartSymbols: shared(kChartSymbolsFile, chartSymbolsNotifier, readSymbols, writeJson),
  presets: shared(kPresetsFile, screenerPresetsNotifier, readPresets, (v) => writeJson(v.map(ScreenerPreset.toJson))),
  watchlist: shared(kWatchlistFile, watchlistNotifier, readSymbols, writeJson),
  portfolio: shared(kPortfolioFile, portfolioNotifier, readPortfolio, encodePortfolio),
} as const;

/** The files loadStores reads, in its order. */
export const kStoreFiles = [kRuModeFile, kDisplayCcyFile, kChartHiddenFile, kChartSymbolsFile, kPresetsFile, kWatchlistFile, kPortfolioFile] as const;

/** Reads every store file once; a store whose file is missing or bad keeps its initial value. */
export async function loadStores(): Promise<void> {
  // The reads run side by side (each is a round trip to the platform); the stores are then
  // filled one after another in their fixed order.
  const texts = await Promise.all(kStoreFiles.map(readSupportText));
  const [ruMode, displayCcy, chartHidden, chartSymbols, presets, watchlist, portfolio] = texts;
  applySupportText(ruMode, (v) => ruModeNotifier.set(readRuMode(v)));
  applySupportText(displayCcy, (v) => {
    const code = readDisplayCcy(v);
    if (code !== undefined) displayCcyNotifier.set(code);
  });
  applySupportText(chartHidden, (v) => chartHiddenNotifier.set(readChartHidden(v)));
  applySupportText(chartSymbols, (v) => chartSymbolsNotifier.set(readSymbols(v)));
  applySupportText(presets, (v) => screenerPresetsNotifier.set(readPresets(v)));
  applySupportText(watchlist, (v) => watchlistNotifier.set(readSymbols(v)));
  applySupportText(portfolio, (v) => portfolioNotifier.set(readPortfolio(v)));
  // `files` lists the stores in the order of kStoreFiles.
  Object.values(files).forEach((f, k) => f.adopt(texts[k]));
}

/** Pins the symbol at the end of the watchlist, or unpins its first occurrence; true when pinned after the call. */
export function togglePin(symbol: string): boolean {
  const pin = !watchlistNotifier.get().includes(symbol);
  // Applied again to a newer list from another tab, the change keeps its sense: pin, or unpin.
  void files.watchlist.change((list) => {
    const at = list.indexOf(symbol);
    return pin ? (at < 0 ? [...list, symbol] : [...list]) : list.filter((_, k) => k !== at);
  });
  return pin;
}

/** Adds or replaces a holding; a replaced holding keeps its place. */
export function setPosition(symbol: string, qty: number, cost: number, frozen: boolean): void {
  const position: Position = { qty, cost, frozen };
  void files.portfolio.change((m) => new Map(m).set(symbol, position));
}

export function removePosition(symbol: string): void {
  void files.portfolio.change((m) => {
    const map = new Map(m);
    map.delete(symbol);
    return map;
  });
}

/** Saving under an existing name replaces that preset and moves it to the end. */
export function savePreset(preset: ScreenerPreset): void {
  void files.presets.change((list) => [...list.filter((p) => p.name !== preset.name), preset]);
}

export function removePreset(name: string): void {
  void files.presets.change((list) => list.filter((p) => p.name !== name));
}

/** Codes outside the nine display currencies are ignored and nothing is written. */
export function setDisplayCcy(code: string): void {
  if (!displayCurrencies.includes(code)) return;
  void files.displayCcy.change(() => code);
}

export function setRuMode(on: boolean): void {
  void files.ruMode.change(() => on);
}

export function setChartSymbols(symbols: readonly string[]): void {
  const list = [...symbols];
  void files.chartSymbols.change(() => list);
}

export function setChartHidden(keys: ReadonlySet<string>): void {
  const set = new Set(keys);
  void files.chartHidden.change(() => set);
}

// Whole-value replacement, for restoring a backup: the same files as the operations above.

export function setWatchlist(symbols: readonly string[]): void {
  const list = [...symbols];
  void files.watchlist.change(() => list);
}

export function setPortfolio(positions: ReadonlyMap<string, Position>): void {
  const map = new Map(positions);
  void files.portfolio.change(() => map);
}

export function setPresets(presets: readonly ScreenerPreset[]): void {
  const list = [...presets];
  void files.presets.change(() => list);
}
