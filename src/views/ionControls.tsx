/**
 * Ionic's switch, slider and swipe-to-reveal row as plain custom elements, for the screens that load after
 * the first frame. Through @ionic/react (one module) any of them used anywhere would sit in the start-up bundle.
 */
// The toolkit is set up before any of it is used, should this be the first of it to load.
import '../app/ionic';
import { forwardRef, type DetailedHTMLProps, type HTMLAttributes, type ReactNode } from 'react';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineToggle();
defineRange();
defineItemSliding();
defineItemOptions();
defineItemOption();
defineItem();
defineList();

type Base = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { children?: ReactNode };
export type RangeValue = number | { lower: number; upper: number };
type RangeInput = (e: CustomEvent<{ value: RangeValue }>) => void;

interface RangeAttrs {
  min?: number;
  max?: number;
  step?: number;
  snaps?: boolean;
  ticks?: boolean;
  pin?: boolean;
  pinFormatter?: (value: number) => string | number;
  dualKnobs?: boolean;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-range': Base &
        RangeAttrs & { value?: RangeValue; onionInput?: RangeInput; onionChange?: RangeInput; onionKnobMoveStart?: RangeInput; onionKnobMoveEnd?: RangeInput };
      'ion-item-sliding': Base;
      'ion-item-options': Base & { side?: 'start' | 'end'; onionSwipe?: (e: Event) => void };
      'ion-item-option': Base & { color?: string; expandable?: boolean; onClick?: () => void };
      'ion-item': Base & { lines?: 'full' | 'inset' | 'none'; detail?: boolean; button?: boolean };
      'ion-list': Base & { lines?: 'full' | 'inset' | 'none' };
    }
  }
}

type ToggleProps = Omit<Base, 'onChange' | 'ref'> & {
  checked: boolean;
  disabled?: boolean;
  justify?: 'start' | 'end' | 'space-between';
  labelPlacement?: 'start' | 'end' | 'fixed' | 'stacked';
  onIonChange?: (e: CustomEvent<{ checked: boolean }>) => void;
};

/** `ion-toggle` with the prop names of @ionic/react's wrapper. */
export const Toggle = forwardRef<HTMLIonToggleElement, ToggleProps>(function Toggle({ onIonChange, ...rest }, ref) {
  return <ion-toggle ref={ref as never} {...rest} onionChange={onIonChange} />;
});

type RangeProps = Omit<Base, 'onInput' | 'onChange' | 'ref'> &
  RangeAttrs & { value: RangeValue; onIonInput?: RangeInput; onIonChange?: RangeInput; onIonKnobMoveStart?: RangeInput; onIonKnobMoveEnd?: RangeInput };

/** `ion-range` with the prop names of @ionic/react's wrapper. */
export function Range({ onIonInput, onIonChange, onIonKnobMoveStart, onIonKnobMoveEnd, ...rest }: RangeProps) {
  return <ion-range {...rest} onionInput={onIonInput} onionChange={onIonChange} onionKnobMoveStart={onIonKnobMoveStart} onionKnobMoveEnd={onIonKnobMoveEnd} />;
}
