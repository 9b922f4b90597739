import type { CSSProperties } from 'react';

/*
 * Icons are inline SVG in the current text colour. An SVG data URL used as a CSS mask builds an image document
 * of its own for every icon, which made the style pass of the first frame several times longer.
 */
const markup = new Map<string, { __html: string }>();

/** The SVG markup of an icon given as an `image/svg+xml` data URL. */
export function iconSvg(icon: string): string {
  return iconHtml(icon).__html;
}

function iconHtml(icon: string): { __html: string } {
  let html = markup.get(icon);
  if (html === undefined) {
    const comma = icon.indexOf(',');
    const head = icon.slice(0, comma);
    let svg = icon.slice(comma + 1);
    if (head.endsWith(';base64')) svg = atob(svg);
    else if (!head.endsWith(';utf8')) svg = decodeURIComponent(svg);
    html = { __html: svg };
    markup.set(icon, html);
  }
  return html;
}

export interface IconProps {
  /** An SVG data URL, as the icon set exports them. */
  readonly icon: string;
  readonly slot?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** What the icon says, for an icon that carries meaning of its own; without it the icon is decoration. */
  readonly label?: string;
}

/** An icon in the current text colour. */
export function Icon({ icon, slot, className, style, label }: IconProps) {
  return (
    <span
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      slot={slot}
      className={className ? 'tl-icon ' + className : 'tl-icon'}
      style={style}
      dangerouslySetInnerHTML={iconHtml(icon)}
    />
  );
}
