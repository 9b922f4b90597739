import type { Palette } from './theme';
import { kOnAccent, paletteOf } from './theme';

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

/** The root's class that selects a theme's rules. */
const themeClass = (light: boolean) => (light ? 'tl-light' : 'tl-dark');

/** The root's rules for one theme: `buildTheme` as one rule of the style sheet, written by the build. */
export function themeRule(light: boolean): string {
  const vars = buildTheme(paletteOf(light), light);
  return `:root.${themeClass(light)} {\n${Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};\n`)
    .join('')}}\n`;
}

/**
 * Shows the theme: the root's class picks its rules (`themeRule`) from the style sheet. Built in the page, the hundred
 * properties were parsed anew at every start, about 5 ms of it at 4×.
 */
export function applyTheme(light: boolean): void {
  // Applied again as the shell mounts: a class already in place is left alone, so nothing is restyled for it.
  const classes = document.documentElement.classList;
  classes.toggle(themeClass(light), true);
  classes.toggle(themeClass(!light), false);
  const bar = document.querySelector('meta[name="theme-color"]');
  const colour = paletteOf(light).kBgElev;
  if (bar && bar.getAttribute('content') !== colour) bar.setAttribute('content', colour);
}
