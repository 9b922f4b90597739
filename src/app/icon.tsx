import type { CSSProperties } from 'react';

/*
 * Icons are inline SVG in the current text colour. An SVG data URL used as a CSS mask builds an image document
 * of its own for every icon, which made the style pass of the first frame several times longer.
 */

/** The SVG markup of an icon given as an `image/svg+xml` data URL. */
export function iconSvg(icon: string): string {
  const comma = icon.indexOf(',');
  const head = icon.slice(0, comma);
  const svg = icon.slice(comma + 1);
  if (head.endsWith(';base64')) return atob(svg);
  return head.endsWith(';utf8') ? svg : decodeURIComponent(svg);
}

// Each icon is parsed once and copied for every place it shows: markup parsed again for every row of a long list
// (the calendar's bells) was a third of the script of its first frame. The icons a render brings are parsed
// together once it has run, in one pass of the parser rather than one each (the shell's first frame draws nine).
const drawings = new Map<string, Node>();
// Each place's icon still to be parsed; a later icon for the same place takes over its entry.
const waiting = new Map<HTMLElement, string>();

function drawWaiting(): void {
  const batch = [...waiting];
  waiting.clear();
  const fresh = [...new Set(batch.map(([, icon]) => icon))].filter((icon) => !drawings.has(icon));
  if (fresh.length > 0) {
    const t = document.createElement('template');
    t.innerHTML = fresh.map((icon) => `<i>${iconSvg(icon)}</i>`).join('');
    const held = t.content.children;
    fresh.forEach((icon, k) => drawings.set(icon, held[k]?.firstChild ?? document.createTextNode('')));
  }
  for (const [el, icon] of batch) el.replaceChildren(drawings.get(icon)!.cloneNode(true));
}

// One function per icon, so a render with the same icon leaves the span alone.
const fillers = new Map<string, (el: HTMLElement | null) => void>();

/** The ref that fills a place with the icon. */
export function iconFiller(icon: string): (el: HTMLElement | null) => void {
  let f = fillers.get(icon);
  if (f === undefined) {
    f = (el) => {
      if (!el) return;
      const drawn = drawings.get(icon);
      if (drawn) {
        // Drawn at once: an older icon of this place still waiting must not be drawn over it.
        waiting.delete(el);
        return el.replaceChildren(drawn.cloneNode(true));
      }
      if (waiting.size === 0) queueMicrotask(drawWaiting);
      waiting.set(el, icon);
    };
    fillers.set(icon, f);
  }
  return f;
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
      ref={iconFiller(icon)}
    />
  );
}
