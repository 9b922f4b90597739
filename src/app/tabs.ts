import { atom } from 'nanostores';

/** The selected tab of the shell, 0 = News. */
export const tabNotifier = atom<number>(0);

export function selectTab(index: number): void {
  tabNotifier.set(index);
}
