import { fixed } from '../../data/fmt';
import { realText } from '../../data/json';
import type { PriceAlert } from '../../alerts';
import { notificationsOutline } from 'ionicons/icons';
import { Icon } from '../../app/icon';
import { platform } from '../../platform';
import { cutText } from '../../views/cutText';

/** The price field's first text: 5 % above the price, 4 decimals below 5 and 2 from there, no sign or separators. */
export function prefillPrice(price: number): string {
  return fixed(price * 1.05, price < 5 ? 4 : 2);
}

/** One alert of the summary list: XYZ ↑ 150.0. */
export function summaryText(a: PriceAlert): string {
  return `${cutText(a.symbol)} ${a.above ? '↑' : '↓'} ${realText(a.price)}`;
}

/** A React key per alert that stays with it when others are added or removed; equal keys (a hand-edited file) are numbered. */
export function rowKeys(alerts: readonly PriceAlert[]): string[] {
  const seen = new Map<string, number>();
  return alerts.map((a) => {
    const n = seen.get(a.key) ?? 0;
    seen.set(a.key, n + 1);
    return n === 0 ? a.key : `${a.key}#${n}`;
  });
}

/**
 * The line under the price field: how far the typed level is from the price ("+5.0 % away"), and when the
 * level is met already, that the alert fires at the next refresh. Empty while the text is not a price.
 */
export function levelHint(price: number, level: number | undefined, above: boolean): string {
  if (level === undefined || !(level > 0) || !(price > 0)) return '';
  const pct = ((level - price) / price) * 100;
  const away = `${pct >= 0 ? '+' : ''}${fixed(pct, 1)} % away`;
  const met = above ? price >= level : price <= level;
  return met ? `${away} · already met, so it fires at the next refresh` : away;
}

/** Said where reminders are switched on in a browser, which cannot deliver one while the app is closed. */
export const kWebReminderNote =
  'In a browser, reminders arrive only while TeskLyn is open. One that falls due while it is closed shows the next time you open it.';

/** Whether reminders arrive only while the app is open (a browser has no service that delivers them later). */
export function remindersNeedOpenApp(): boolean {
  return platform().kind === 'web';
}

/**
 * The bell of a text ("tap 🔔"), drawn with the app's icon: without an emoji font the character is an empty
 * box. The character itself stays in the text for screen readers and copying.
 */
export function BellGlyph() {
  return (
    <span className="tl-glyph">
      <Icon icon={notificationsOutline} className="tl-glyph-icon" />
      <span className="tl-glyph-text">🔔</span>
    </span>
  );
}
