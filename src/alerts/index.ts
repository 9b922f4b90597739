export * from './alerts';
export { hasEarningsReminder, persistReminders, readReminders, remindersFile, toggleEarningsReminder } from './reminders';
