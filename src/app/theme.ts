import { atom } from 'nanostores';
import { writeJson } from '../data/json';
import { readSupportText, applySupportText, syncedFile } from '../store/persist';

export const kThemeFile = 'tl_theme.json';

/** true = light theme, false = dark. */
export const themeNotifier = atom<boolean>(false);

export function isLight(): boolean {
  return themeNotifier.get();
}

export interface Palette {
  readonly kBg: string;
  readonly kBgCard: string;
  readonly kBgElev: string;
  readonly kBorder: string;
  readonly kText: string;
  readonly kTextDim: string;
  readonly kAccent: string;
  readonly kAccent2: string;
  readonly kUp: string;
  readonly kDown: string;
}

export const lightPalette: Palette = {
  kBg: '#f6f8f8',
  kBgCard: '#ffffff',
  kBgElev: '#eceff0',
  kBorder: '#d9dee1',
  kText: '#16202a',
  kTextDim: '#5a6773',
  kAccent: '#0d9488',
  kAccent2: '#0f766e',
  kUp: '#0e8a5f',
  kDown: '#d43d3d',
};

export const darkPalette: Palette = {
  kBg: '#0d0f11',
  kBgCard: '#1a1e22',
  kBgElev: '#14171a',
  kBorder: '#272c32',
  kText: '#e7ecf0',
  kTextDim: '#93a0ab',
  kAccent: '#2dd4bf',
  kAccent2: '#14b8a6',
  kUp: '#34d399',
  kDown: '#f87171',
};

/** Text and icons on a kAccent fill, in both themes. */
export const kOnAccent = '#04211d';

/** The palette of the light (true) or the dark theme. */
export const paletteOf = (light: boolean): Palette => (light ? lightPalette : darkPalette);

export function palette(): Palette {
  return paletteOf(isLight());
}

/** Palette key for a signed change: near-zero or missing is neutral, NaN counts as a fall. */
export function dirKey(x?: number | null): 'kUp' | 'kDown' | 'kTextDim' {
  if (x === undefined || x === null) return 'kTextDim';
  if (Number.isNaN(x)) return 'kDown';
  if (Math.abs(x) < 0.005) return 'kTextDim';
  return x > 0 ? 'kUp' : 'kDown';
}

export function dirColor(x?: number | null): string {
  return palette()[dirKey(x)];
}

const themeFile = syncedFile<boolean>({
  name: kThemeFile,
  read: (v) => v === 'light',
  encode: (light) => writeJson(light ? 'light' : 'dark'),
  value: themeNotifier,
});

/** Reads the saved theme; a missing, unreadable or malformed file leaves the theme as it is. */
export async function loadTheme(): Promise<void> {
  const text = await readSupportText(kThemeFile);
  applySupportText(text, (v) => themeNotifier.set(v === 'light'));
  themeFile.adopt(text);
}

/** Flips the theme at once and saves it in the background. */
export function toggleTheme(): void {
  const light = !themeNotifier.get();
  void themeFile.change(() => light);
}

/** Sets the theme and saves it, as toggleTheme does (restoring a backup). */
export function setTheme(light: boolean): void {
  void themeFile.change(() => light);
}
