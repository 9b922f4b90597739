/*
 * Gives a test a clean start of the alerts module on an in-memory platform, and a way to wait for
 * writes that nobody awaits. Order matters in startAlerts: state is cleared, then files and
 * options are put on the platform, and only then is it installed and initAlerts run.
 */
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import type { MemoryPlatform } from '../platform/memory';
import { initAlerts, resetAlertsState } from './alerts';
import { supportWritesSettled } from '../store/persist';

export const alertsFile = 'tl_alerts.json';
export const remindersFile = 'tl_earnings_reminders.json';

/** A fresh module and in-memory platform holding the given support files, after initAlerts. */
export async function startAlerts(
  files: Record<string, string> = {},
  opts: { now?: number; zone?: string; kind?: string; setup?: (p: MemoryPlatform) => void } = {},
): Promise<MemoryPlatform> {
  resetAlertsState();
  const p = memoryPlatform({ now: opts.now, zone: opts.zone });
  // An explicit undefined means a device that reports no zone, so the key's presence is tested,
  // not its value.
  if ('zone' in opts) p.zone = opts.zone;
  if (opts.kind) Object.assign(p, { kind: opts.kind });
  for (const [name, text] of Object.entries(files)) p.supportRaw.files.set(name, text);
  opts.setup?.(p);
  setPlatform(p);
  await initAlerts();
  return p;
}

/** Lets writes that nobody waits for take effect. */
export const settle = async (): Promise<void> => {
  await supportWritesSettled();
  // One timer turn lets promise callbacks queued behind the writes run first.
  await new Promise((r) => setTimeout(r, 0));
};
