import type { Instrument } from '../../data/instrument';
import { platform } from '../../platform';
import { screenerCsvInChunks } from './columns';

const pad = (x: number) => String(x).padStart(2, '0');

/** The local calendar day of that instant, YYYY-MM-DD. */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function exportName(stamp: string): string {
  return `tesklyn-screener-${stamp}.csv`;
}

// A macrotask, so the page can draw between chunks (a resolved promise would not let it).
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes the rows as CSV into the temporary folder and hands the file to the share sheet (a download
 * where the platform cannot share files). A failure, or the name of a downloaded file, is told through
 * `say` only while `shown()`; `progress` hears the share of rows written, and undefined when it is over.
 */
export async function exportCsv(
  rows: readonly Instrument[],
  shown: () => boolean,
  say: (message: string) => void,
  progress: (done: number | undefined) => void = () => {},
): Promise<void> {
  try {
    const p = platform();
    const stamp = localStamp(p.now());
    const name = exportName(stamp);
    const content = await screenerCsvInChunks(rows, nextTask, progress);
    const how = await p.share.shareFile(name, content, 'text/csv', `TeskLyn screener — ${rows.length} instruments, ${stamp}`);
    progress(undefined);
    if (how === 'saved' && shown()) say(`Saved ${name}.`);
  } catch (e) {
    progress(undefined);
    if (userCancelled(e)) return;
    if (shown()) say('Could not export: ' + errorText(e));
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
