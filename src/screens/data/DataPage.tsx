/*
 * Shows how much the user has stored and which settings are in force, and lets them back that data
 * up to a file or restore it from one. Backing up builds the file, passes it to the platform's
 * share call and reports the result in the message bar. Restoring goes in two steps: a chosen file
 * is read and checked into a pending backup, and that value alone opens the sheet, where today's
 * figures stand beside the backup's. Stored data is touched only after the user confirms there.
 * Closing the sheet clears the pending backup, so the next file starts afresh.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent } from '@ionic/react';
import { IonModal } from '../../views/sheet';
import { alertsNotifier, earningsRemindersNotifier } from '../../alerts';
import { PageBar } from '../../app/pageBar';
import { lastMarketData } from '../../app/loader';
import { setTheme, themeNotifier } from '../../app/theme';
import { fetchEarnings } from '../../data/feeds';
import { platform } from '../../platform';
import {
  chartHiddenNotifier,
  chartSymbolsNotifier,
  displayCcyNotifier,
  portfolioNotifier,
  ruModeNotifier,
  screenerPresetsNotifier,
  watchlistNotifier,
} from '../../store';
import {
  applyBackup,
  backupMessage,
  buildBackup,
  currentValues,
  kMaxBackupBytes,
  needsEarnings,
  readBackup,
  restoreMessage,
  shownName,
  summarize,
  type Backup,
  type DataSummary,
} from '../../backup/backup';
import { SectionHead } from '../../views/SectionHead';
import { useMessageBar } from '../../views/messageBar';
import './data.css';
import { Spinner } from '../../app/spinner';

interface Row {
  readonly label: string;
  readonly value: (s: DataSummary) => string | undefined;
}

/**
 * Zero must stay distinct from absent: 0 gives "0", while undefined passes through and ends up as
 * a dash or "kept".
 */
const count = (n: number | undefined) => (n === undefined ? undefined : String(n));

const kCountRows: readonly Row[] = [
  { label: 'Pinned instruments', value: (s) => count(s.pinned) },
  { label: 'Positions', value: (s) => count(s.positions) },
  { label: 'Screener presets', value: (s) => count(s.presets) },
  { label: 'Price alerts', value: (s) => count(s.alerts) },
  { label: 'Earnings reminders', value: (s) => count(s.reminders) },
  { label: 'Custom chart lines', value: (s) => count(s.chartLines) },
];

/**
 * The booleans are tested against undefined first, because a plain truth test would show an absent
 * setting as "Off" or "Dark".
 */
const kSettingRows: readonly Row[] = [
  { label: 'Display currency', value: (s) => s.displayCcy },
  { label: 'RU mode', value: (s) => (s.ruMode === undefined ? undefined : s.ruMode ? 'On' : 'Off') },
  { label: 'Theme', value: (s) => (s.light === undefined ? undefined : s.light ? 'Light' : 'Dark') },
];

/** Today's counts and settings, following every store. */
function useToday(): DataSummary {
  // Each store is watched so the page follows changes made elsewhere (and a restore).
  useStore(watchlistNotifier);
  useStore(portfolioNotifier);
  useStore(screenerPresetsNotifier);
  useStore(displayCcyNotifier);
  useStore(ruModeNotifier);
  useStore(chartSymbolsNotifier);
  useStore(chartHiddenNotifier);
  useStore(alertsNotifier);
  useStore(earningsRemindersNotifier);
  // The theme's value is used, not just watched: it is handed to currentValues, whereas the calls
  // above only trigger a new render.
  const light = useStore(themeNotifier);
  return summarize(currentValues(light));
}

// A share sheet the user closes is not a failure.
function cancelled(e: unknown): boolean {
  // Matches either the standard AbortError name or any message containing "cancel" in any case,
  // such as "Share canceled". A thrown value that is not an Error counts as a real failure.
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

async function readChosenFile(file: File): Promise<{ ok: true; backup: Backup } | { ok: false; error: string }> {
  // Checked before the contents are loaded, so an oversized file never reaches memory. A file of
  // exactly the limit still passes.
  if (file.size > kMaxBackupBytes) return { ok: false, error: 'the file is too large to be a backup' };
  let text: string;
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so a
    // binary file is refused here and not parsed as damaged text. A failed read of the file lands
    // in the same catch.
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    return { ok: false, error: 'the file could not be read as text' };
  }
  return readBackup(text);
}

/** Builds the backup and hands it on; the message-bar text, or "" when the user closed the share sheet. */
async function backUpMessage(): Promise<string> {
  let file;
  try {
    file = await buildBackup();
  } catch (e) {
    // buildBackup names an unreadable file itself; anything else is the folder.
    return `Could not back up: ${e instanceof Error && e.cause !== undefined ? e.message : 'the app’s data folder cannot be reached'}.`;
  }
  try {
    await platform().share.shareFile(file.name, file.text, 'application/json', 'TeskLyn backup');
  } catch (e) {
    // The empty string is the signal for "say nothing", which the page's say helper honours.
    return cancelled(e) ? '' : 'Could not back up: the file could not be handed on.';
  }
  return backupMessage(file);
}

/**
 * Keeps three outcomes apart for applyBackup: an empty map when the backup needs no dates, a
 * filled map after a fetch, and undefined when the fetch failed. A failed fetch therefore does not
 * stop the restore by itself.
 */
async function earningsDates(b: Backup): Promise<ReadonlyMap<string, string> | undefined> {
  if (!needsEarnings(b)) return new Map();
  try {
    // If the feed lists a symbol twice, the later entry's date wins.
    return new Map((await fetchEarnings()).map((e) => [e.symbol, e.date]));
  } catch {
    return undefined;
  }
}

export function DataPage() {
  const today = useToday();
  const bar = useMessageBar();
  // Either value disables both buttons, so a backup and a file read cannot be started on top of
  // each other; which value it is decides where the spinner appears.
  const [busy, setBusy] = useState<'backup' | 'read' | undefined>(undefined);
  const [pending, setPending] = useState<Backup | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);

  const say = (message: string) => {
    if (message) bar(message);
  };

  const backUp = async () => {
    setBusy('backup');
    say(await backUpMessage());
    setBusy(undefined);
  };

  const chosen = async (e: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the input is cleared, since clearing the value also empties
    // its file list.
    const file = e.target.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    e.target.value = '';
    if (!file) return;
    setBusy('read');
    const r = await readChosenFile(file);
    setBusy(undefined);
    if (r.ok) setPending(r.backup);
    else say(`Could not restore: ${r.error}.`);
  };

  return (
    <>
      <PageBar title="Your data" />
      <IonContent className="tl-content">
        <div className="tl-page tl-data">
          <SectionHead title="Stored on this device" />
          <Facts label="Stored on this device" rows={kCountRows} summary={today} />
          <SectionHead title="Settings" />
          <Facts label="Settings" rows={kSettingRows} summary={today} />

          <p className="tl-note tl-note-small tl-data-note">Your data never leaves this device unless you share the backup file.</p>

          <IonButton expand="block" className="tl-button tl-data-primary" disabled={busy !== undefined} onClick={() => void backUp()}>
            {busy === 'backup' ? <Spinner slot="start" plain /> : null}
            Back up
          </IonButton>
          <IonButton expand="block" fill="outline" className="tl-button tl-data-secondary" disabled={busy !== undefined} onClick={() => input.current?.click()}>
            {busy === 'read' ? <Spinner slot="start" plain /> : null}
            Restore from file
          </IonButton>
          <input
            ref={input}
            className="tl-data-file"
            type="file"
            accept=".json,application/json"
            aria-label="Backup file"
            tabIndex={-1}
            onChange={(e) => void chosen(e)}
          />
        </div>
      </IonContent>
      <RestoreSheet backup={pending} today={today} onDone={say} onClosed={() => setPending(undefined)} />
    </>
  );
}

/**
 * The dash replaces only undefined, so a count of "0" is still shown as a number. Labels serve as
 * React keys and must stay unique within a list.
 */
function Facts({ label, rows, summary }: { label: string; rows: readonly Row[]; summary: DataSummary }) {
  return (
    <dl className="tl-card tl-data-facts" aria-label={label}>
      {rows.map((r) => (
        <div key={r.label} className="tl-data-fact">
          <dt>{r.label}</dt>
          <dd>{r.value(summary) ?? '—'}</dd>
        </div>
      ))}
    </dl>
  );
}

/** "2026-12-20 01:02" in the device's zone, or undefined when the file's moment does not read. */
function madeOn(createdAt: string | undefined): string | undefined {
  if (createdAt === undefined) return undefined;
  // An unparsable text gives an Invalid Date, not an exception, which is why the time is tested
  // for NaN next.
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return undefined;
  // Pads to two digits, so 5 becomes "05". Months count from 0 in Date, hence the 1 added below:
  // December is 11 and prints as "12".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function RestoreSheet({
  backup,
  today,
  onDone,
  onClosed,
}: {
  backup: Backup | undefined;
  today: DataSummary;
  onDone: (message: string) => void;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [restoring, setRestoring] = useState(false);
  // Read by the sheet at the moment it is asked to close, so the dismiss right after a restore is not refused
  // by a render that has not happened yet.
  const busy = useRef(false);
  const theirs = backup ? summarize(backup.values) : undefined;
  const when = madeOn(backup?.createdAt);

  const restore = async () => {
    if (!backup) return;
    // The ref blocks closing at once, while the state set next only takes effect on a later
    // render, where it disables the buttons and shows the spinner.
    busy.current = true;
    setRestoring(true);
    let message: string;
    try {
      // The arguments are evaluated first, so nothing is applied until the earnings lookup has
      // finished. The theme is read after that wait and reflects its value at that moment. Without
      // loaded market data the universe is an empty list.
      const outcome = await applyBackup(backup, {
        universe: lastMarketData.get()?.universe ?? [],
        earnings: await earningsDates(backup),
        setTheme,
        light: themeNotifier.get(),
      });
      message = restoreMessage(outcome);
    } catch {
      message = 'Could not restore: the data could not be saved.';
    }
    // Must come before the dismiss below, because canDismiss reads this ref and would refuse to
    // close while it is true. It runs after success and failure alike.
    busy.current = false;
    setRestoring(false);
    // Waiting here means the result is announced once the sheet is gone. The dismissal also fires
    // onClosed, which clears the page's pending backup.
    await modal.current?.dismiss();
    onDone(message);
  };

  return (
    <IonModal
      ref={modal}
      isOpen={backup !== undefined}
      className="tl-bottom-sheet tl-data-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      canDismiss={() => Promise.resolve(!busy.current)}
      onDidDismiss={onClosed}
      aria-label="Restore this backup?"
    >
      {backup && theirs ? (
        <div className="tl-sheet-body tl-data-sheet-body">
          <h2 className="tl-sheet-title">Restore this backup?</h2>
          <p className="tl-note tl-data-sheet-text">
            {when ? `Made ${when}. ` : ''}What it holds replaces today’s data; anything it does not hold stays as it is.
          </p>
          <table className="tl-data-compare">
            <thead>
              <tr>
                <th scope="col">
                  <span className="tl-data-hidden">What</span>
                </th>
                <th scope="col">Backup</th>
                <th scope="col">Today</th>
              </tr>
            </thead>
            <tbody>
              {[...kCountRows, ...kSettingRows].map((r) => {
                const mine = r.value(today) ?? '—';
                // A row the backup has no value for is never marked as a change, since restoring
                // leaves it alone. With 5 pinned today, a backup holding 7 is highlighted, one
                // holding 5 is not, and one without the list reads "kept".
                const kept = r.value(theirs) === undefined;
                const next = r.value(theirs) ?? 'kept';
                return (
                  <tr key={r.label} className={!kept && next !== mine ? 'tl-data-changes' : undefined}>
                    <th scope="row">{r.label}</th>
                    <td className={kept ? 'tl-data-kept' : undefined}>{next}</td>
                    <td>{mine}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {backup.unknown.length > 0 ? (
            <p className="tl-note tl-data-sheet-text">
              Not known to this version, skipped: {backup.unknown.slice(0, 3).map(shownName).join(', ')}
              {backup.unknown.length > 3 ? ` and ${backup.unknown.length - 3} more` : ''}.
            </p>
          ) : null}
          <div className="tl-grid-2 tl-data-sheet-actions">
            <IonButton fill="outline" className="tl-button tl-data-secondary" disabled={restoring} onClick={() => void modal.current?.dismiss()}>
              Cancel
            </IonButton>
            <IonButton className="tl-button tl-data-primary" disabled={restoring} onClick={() => void restore()}>
              {restoring ? <Spinner slot="start" plain /> : null}
              Restore
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
