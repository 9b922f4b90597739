import type { Palette } from './theme';
import { kOnAccent } from './theme';

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function hex(c: Rgb): string {
  return '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

const rgbText = (c: string) => rgb(c).join(', ');

const paletteKeys = ['kBg', 'kBgCard', 'kBgElev', 'kBorder', 'kText', 'kTextDim', 'kAccent', 'kAccent2', 'kUp', 'kDown'] as const;

/**
 * The app-wide style for one palette, as CSS custom properties: the palette itself (var(--kBg) …)
 * and the Ionic theme variables derived from it, so Ionic's components follow the palette.
 */
export function buildTheme(p: Palette, light: boolean): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const k of paletteKeys) vars[`--${k}`] = p[k];
  vars['--kOnAccent'] = kOnAccent;

  const color = (name: string, base: string, contrast: string) => {
    vars[`--ion-color-${name}`] = base;
    vars[`--ion-color-${name}-rgb`] = rgbText(base);
    vars[`--ion-color-${name}-contrast`] = contrast;
    vars[`--ion-color-${name}-contrast-rgb`] = rgbText(contrast);
    vars[`--ion-color-${name}-shade`] = mix(base, '#000000', 0.12);
    vars[`--ion-color-${name}-tint`] = mix(base, '#ffffff', 0.1);
  };
  color('primary', p.kAccent, kOnAccent);
  color('secondary', p.kAccent2, kOnAccent);
  color('success', p.kUp, kOnAccent);
  color('danger', p.kDown, '#ffffff');
  color('medium', p.kTextDim, p.kBg);
  color('light', p.kBgElev, p.kText);
  color('dark', p.kText, p.kBg);

  vars['--ion-background-color'] = p.kBg;
  vars['--ion-background-color-rgb'] = rgbText(p.kBg);
  vars['--ion-text-color'] = p.kText;
  vars['--ion-text-color-rgb'] = rgbText(p.kText);
  for (let step = 50; step < 1000; step += 50) {
    const bgStep = mix(p.kBg, p.kText, step / 1000);
    vars[`--ion-background-color-step-${step}`] = bgStep;
    vars[`--ion-color-step-${step}`] = bgStep;
    vars[`--ion-text-color-step-${step}`] = mix(p.kText, p.kBg, step / 1000);
  }
  vars['--ion-border-color'] = p.kBorder;
  vars['--ion-item-background'] = 'transparent';
  vars['--ion-item-border-color'] = p.kBorder;
  vars['--ion-card-background'] = p.kBgCard;
  vars['--ion-toolbar-background'] = p.kBgElev;
  vars['--ion-toolbar-color'] = p.kText;
  vars['--ion-toolbar-border-color'] = p.kBorder;
  vars['--ion-tab-bar-background'] = p.kBgElev;
  vars['--ion-overlay-background-color'] = p.kBgElev;
  vars['--ion-placeholder-color'] = p.kTextDim;
  vars['--ion-backdrop-color'] = '#000000';
  vars['color-scheme'] = light ? 'light' : 'dark';
  return vars;
}

/** Sets the style of the given palette on the document root. */
let applied: { p: Palette; light: boolean } | undefined;

export function applyTheme(p: Palette, light: boolean): void {
  // The shell applies the theme again as it mounts: setting the same properties again restyles the page for nothing.
  if (applied?.p === p && applied.light === light) return;
  applied = { p, light };
  const root = document.documentElement;
  // One declaration block for all of them: a hundred setProperty calls cost the start-up about 10 ms at 4×.
  const vars = buildTheme(p, light);
  let text = '';
  for (const [k, v] of Object.entries(vars)) text += `${k}: ${v}; `;
  const style = root.style;
  for (let i = 0; i < style.length; i++) {
    const k = style[i];
    if (!(k in vars)) text += `${k}: ${style.getPropertyValue(k)}${style.getPropertyPriority(k) ? ' !important' : ''}; `;
  }
  style.cssText = text;
  root.classList.toggle('tl-light', light);
  root.classList.toggle('tl-dark', !light);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', p.kBgElev);
}
