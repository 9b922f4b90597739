export * from './alerts';
export { hasEarningsReminder, persistReminders, readReminders, remindersFile, reportDay, toggleEarningsReminder } from './reminders';
