import { lazy, Suspense, useState } from 'react';
import { useStore } from '@nanostores/react';
import { pickerNotifier } from './pickerRequest';

export { showInstrumentPicker, type PickerRequest } from './pickerRequest';

let sheetCode: Promise<typeof import('./InstrumentPickerSheet')> | undefined;
const loadSheet = () => (sheetCode ??= import('./InstrumentPickerSheet'));

/** Starts fetching the sheet's code, for a screen about to open it (a finger landing on its button). */
export function preloadPicker(): void {
  void loadSheet();
}

// The sheet and its modal code load with the first request (or preloadPicker), not with the first screen.
const PickerSheet = lazy(() => loadSheet().then((m) => ({ default: m.PickerSheet })));

/** Hosts the picker sheet once, above every screen. */
export function PickerHost() {
  const req = useStore(pickerNotifier);
  // Once mounted the sheet stays, so it can animate closed and open again at once.
  const [wanted, setWanted] = useState(false);
  if (req && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <PickerSheet />
    </Suspense>
  );
}
