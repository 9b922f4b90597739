import type { Instrument } from '../../data/instrument';
import { platform } from '../../platform';
import { screenerCsv } from './columns';

const pad = (x: number) => String(x).padStart(2, '0');

/** The local calendar day of that instant, YYYY-MM-DD. */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function exportName(stamp: string): string {
  return `tesklyn-screener-${stamp}.csv`;
}

/**
 * Writes the rows as CSV into the temporary folder and hands the file to the share sheet (a download
 * where the platform cannot share files). A failure is reported through `fail` only while `shown()`.
 */
export async function exportCsv(rows: readonly Instrument[], shown: () => boolean, fail: (message: string) => void): Promise<void> {
  try {
    const p = platform();
    const stamp = localStamp(p.now());
    await p.share.shareFile(exportName(stamp), screenerCsv(rows), 'text/csv', `TeskLyn screener — ${rows.length} instruments, ${stamp}`);
  } catch (e) {
    if (userCancelled(e)) return;
    if (shown()) fail('Could not export: ' + errorText(e));
  }
}

// Closing the share sheet without picking a target is the user's choice, not a failed export
// (the browser rejects with AbortError, the Android plugin with "Share canceled").
function userCancelled(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || e.message === 'Share canceled');
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
