import type { CSSProperties } from 'react';

/*
 * Icons are drawn as a mask over the text colour: one plain box each, with no custom element to upgrade,
 * no shadow root and no SVG to parse at render time. The icon data are the toolkit's SVG data URLs, whose
 * outline paths rely on the toolkit's own icon stylesheet; that part of it travels inside each mask.
 */
const kOutlineRules = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** The CSS image of an icon given as an `image/svg+xml` data URL. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const comma = icon.indexOf(',');
    const head = icon.slice(0, comma);
    let svg = icon.slice(comma + 1);
    if (head.endsWith(';base64')) svg = atob(svg);
    else if (!head.endsWith(';utf8')) svg = decodeURIComponent(svg);
    svg = svg.replace(/(<svg[^>]*>)/, `$1${kOutlineRules}`);
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export interface IconProps {
  /** An SVG data URL, as the icon set exports them. */
  readonly icon: string;
  readonly slot?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A decorative icon in the current text colour; whatever holds it carries the name. */
export function Icon({ icon, slot, className, style }: IconProps) {
  const mask = iconMask(icon);
  return (
    <span
      aria-hidden="true"
      slot={slot}
      className={className ? 'tl-icon ' + className : 'tl-icon'}
      style={{ ...style, WebkitMaskImage: mask, maskImage: mask }}
    />
  );
}
