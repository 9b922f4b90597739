import { lazy, Suspense, useState } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import type { Instrument } from '../data/instrument';

export interface PickerRequest {
  readonly id: number;
  readonly instruments: readonly Instrument[];
  readonly title: string;
  readonly resolve: (symbol: string | undefined) => void;
}

export const pickerNotifier = atom<PickerRequest | undefined>(undefined);
let nextId = 1;

/**
 * Opens the searchable instrument sheet over the given instruments (in the caller's order) and
 * resolves with the symbol the user tapped, or undefined when the sheet was dismissed without a choice.
 */
export function showInstrumentPicker(instruments: readonly Instrument[], options: { title?: string } = {}): Promise<string | undefined> {
  return new Promise((resolve) => {
    pickerNotifier.get()?.resolve(undefined);
    pickerNotifier.set({ id: nextId++, instruments, title: options.title ?? 'Pick an instrument', resolve });
  });
}

// The sheet and its modal code load with the first request, not with the first screen.
const PickerSheet = lazy(() => import('./InstrumentPickerSheet').then((m) => ({ default: m.PickerSheet })));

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
