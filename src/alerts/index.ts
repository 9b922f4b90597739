export * from './alerts';
export {
  hasEarningsReminder,
  keepWaitingReminder,
  persistReminders,
  readReminders,
  remindersFile,
  scheduleWaitingReminders,
  toggleEarningsReminder,
  waitingReminders,
} from './reminders';
