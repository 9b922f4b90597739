export * from './alerts';
export { hasEarningsReminder, reportDay, toggleEarningsReminder } from './reminders';
