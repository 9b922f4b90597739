import { atom } from 'nanostores';
import type { Instrument } from '../data/instrument';

export interface PickerRequest {
  readonly id: number;
  readonly instruments: readonly Instrument[];
  readonly title: string;
  readonly resolve: (symbol: string | undefined) => void;
}

/** The open request, shared by the callers' entry point and the sheet that answers it. */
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
