import type { ComponentType } from 'react';

/** What a pushed page receives: its parameters by name, as text (a symbol, for the instrument page). */
export type PageParams = Readonly<Record<string, string>>;

/** One tab of the shell, in the order of the navigation bar. */
export interface TabScreen {
  readonly name: string;
  readonly label: string;
  readonly icon: string;
  readonly component: ComponentType;
}

/** A page that can be pushed over the shell by name; `params` are its parameter names, in address order. */
export interface PageScreen {
  readonly name: string;
  readonly title: string;
  readonly params: readonly string[];
  readonly component: ComponentType<PageParams>;
  /** Fetches the page's code ahead of its first opening; called in idle time once the shell has settled. */
  readonly warm?: () => void;
}

export interface ScreenTable {
  readonly tabs: readonly TabScreen[];
  readonly pages: readonly PageScreen[];
}

/** Declares a page with typed props; the table stores it under the common prop type. */
export function pageScreen<P extends object>(def: {
  name: string;
  title: string;
  params: readonly (keyof P & string)[];
  component: ComponentType<P>;
  warm?: () => void;
}): PageScreen {
  return def as unknown as PageScreen;
}

let table: ScreenTable = { tabs: [], pages: [] };

/** Handed over once by the entry point, before the app is shown. */
export function setScreens(t: ScreenTable): void {
  table = t;
}

export function screens(): ScreenTable {
  return table;
}

export function findPage(name: string): PageScreen | undefined {
  return table.pages.find((p) => p.name === name);
}
