import { lazy, Suspense, useEffect, useState } from 'react';
import { useStore } from '@nanostores/react';
import { pickerNotifier } from './pickerRequest';

export { showInstrumentPicker, type PickerRequest } from './pickerRequest';

// The sheet and its modal code are not part of the first frame.
const loadSheet = () => import('./InstrumentPickerSheet');
const PickerSheet = lazy(() => loadSheet().then((m) => ({ default: m.PickerSheet })));

/** Hosts the picker sheet once, above every screen. */
export function PickerHost() {
  const req = useStore(pickerNotifier);
  // Once mounted the sheet stays, so it can animate closed and open again at once.
  const [wanted, setWanted] = useState(false);
  if (req && !wanted) setWanted(true);
  // Fetched once the app is idle, so the first tap on "Add" does not wait for the sheet's code. It is not
  // mounted before a request: a sheet in the page, even closed, would take the back action's overlays.
  useEffect(() => void window.requestIdleCallback?.(loadSheet), []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <PickerSheet />
    </Suspense>
  );
}
