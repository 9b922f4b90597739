import { atom } from 'nanostores';
import type { ScreenerPreset } from '../../store';
import { applyPreset, kStartState, presetOf, type ScreenerState } from './filters';

/** Lives for the whole run, outside any component, so tab switches and data reloads keep it. */
export const screenerStateNotifier = atom<ScreenerState>(kStartState);

export function updateScreener(change: (s: ScreenerState) => ScreenerState): void {
  screenerStateNotifier.set(change(screenerStateNotifier.get()));
}

/** The page's filter and sort state as it stands, under that name. */
export function current(name: string): ScreenerPreset {
  return presetOf(screenerStateNotifier.get(), name);
}

/** Takes the preset's search text, class, sliders, switches and sort; the filter panel stays open or closed. */
export function apply(preset: ScreenerPreset): void {
  updateScreener((s) => applyPreset(s, preset));
}
