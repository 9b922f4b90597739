import { lazy, Suspense, useState } from 'react';
import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import { whenIdle } from '../platform/idle';
import { pickerNotifier } from './pickerRequest';

export { showInstrumentPicker, type PickerRequest } from './pickerRequest';

let sheetCode: Promise<typeof import('./InstrumentPickerSheet')> | undefined;
const loadSheet = () => (sheetCode ??= import('./InstrumentPickerSheet'));

// Set once a screen that can open the picker has been shown and the page was next idle.
const warm = atom(false);

// Building the sheet is one long task: it waits until the screen that asked has drawn itself.
const kWarmAfter = 300;

/**
 * Starts fetching the sheet's code and, once it is in, the asking screen has had its first frames and the page
 * is idle, builds the sheet out of sight, so that a tap only has to present it and fill its rows.
 */
export function preloadPicker(): void {
  void loadSheet().then(() => {
    if (!warm.get()) setTimeout(() => whenIdle(() => warm.set(true), 2000), kWarmAfter);
  });
}

// The sheet and its modal code load with the first request (or preloadPicker), not with the first screen.
const PickerSheet = lazy(() => loadSheet().then((m) => ({ default: m.PickerSheet })));

/** Hosts the picker sheet once, above every screen. */
export function PickerHost() {
  const req = useStore(pickerNotifier);
  const ready = useStore(warm);
  // Once mounted the sheet stays, so it can animate closed and open again at once.
  const [wanted, setWanted] = useState(false);
  if ((req || ready) && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <PickerSheet />
    </Suspense>
  );
}
