export * from './alerts';
export { hasEarningsReminder, toggleEarningsReminder } from './reminders';
