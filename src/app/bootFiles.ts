import { kThemeFile } from './theme';
import { kStoreFiles } from '../store/stores';
import { kAlertFiles } from '../alerts/alerts';
import { waitingRemindersFile } from '../alerts/reminders';

/** The user files the start-up steps read, in the order they read them; the waiting reminders with the first load. */
export const kBootSupportFiles: readonly string[] = [kThemeFile, ...kStoreFiles, ...kAlertFiles, waitingRemindersFile];

/** The start-up payloads, whose cached copies an offline start reads. */
export const kBootCachePaths: readonly string[] = ['/data/universe.json', '/data/meta.json', '/data/news-feed.json'];
