/**
 * A few Ionic components used as plain custom elements instead of through @ionic/react. That package is one
 * module: every wrapper the app uses anywhere keeps its component in the start-up bundle. Elements used only
 * after the first frame (the drawer's menu and switch, pull-to-refresh) are defined here, in the lazily
 * loaded code that uses them.
 */
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';

type Base = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { children?: ReactNode };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': Base & {
        menuId?: string;
        contentId?: string;
        side?: 'start' | 'end';
        type?: 'overlay' | 'reveal' | 'push';
        disabled?: boolean;
        onionWillOpen?: (e: Event) => void;
        onionDidClose?: (e: Event) => void;
      };
      'ion-toggle': Base & {
        disabled?: boolean;
        checked?: boolean;
        justify?: 'start' | 'end' | 'space-between';
        labelPlacement?: 'start' | 'end' | 'fixed' | 'stacked';
        onionChange?: (e: CustomEvent<{ checked: boolean }>) => void;
      };
      'ion-refresher': Base & {
        slot?: string;
        onionRefresh?: (e: CustomEvent<{ complete: () => Promise<void> }>) => void;
      };
      'ion-refresher-content': Base;
      'ion-ripple-effect': Base & { type?: 'bounded' | 'unbounded' };
      'ion-app': Base & { class?: string };
    }
  }
}
