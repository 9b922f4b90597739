import { atom } from 'nanostores';
import { analyticsOutline, bookOutline, flaskOutline, funnelOutline, newspaperOutline, walletOutline } from 'ionicons/icons';

/** The selected tab of the shell, 0 = News. */
export const tabNotifier = atom<number>(0);

export function selectTab(index: number): void {
  tabNotifier.set(index);
}

export interface TabInfo {
  readonly label: string;
  readonly icon: string;
}

export const tabs: readonly TabInfo[] = [
  { label: 'News', icon: newspaperOutline },
  { label: 'Markets', icon: analyticsOutline },
  { label: 'Screener', icon: funnelOutline },
  { label: 'Portfolio', icon: walletOutline },
  { label: 'Lab', icon: flaskOutline },
  { label: 'Glossary', icon: bookOutline },
];
