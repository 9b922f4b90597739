import { platform } from '../platform';
import { reminderMoment } from './reminderTime';
import { alertsChannel, alertsTimeZone, ensureNotificationPermission, notificationsReady } from './state';

/**
 * Hands a reminder for the evening before the report to the notification service. False when that
 * evening has passed, the date cannot be read or notifications are refused; errors from the service
 * reach the caller.
 */
export async function scheduleReminder(symbol: string, dateText: string, id: number): Promise<boolean> {
  const at = reminderMoment(dateText, alertsTimeZone());
  if (!at || at.epochMilliseconds <= platform().now()) return false;
  if (!(await ensureNotificationPermission())) return false;
  if (notificationsReady.get()) {
    await platform().notifications.schedule(
      {
        id,
        title: `${symbol} reports tomorrow`,
        body: `Earnings due ${dateText}. Worth a look before the print.`,
        channelId: alertsChannel.id,
      },
      new Date(at.epochMilliseconds),
    );
  }
  return true;
}
