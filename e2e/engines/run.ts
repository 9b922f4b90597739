// Runs every flow in Chromium, Firefox ESR and WebKitGTK, the three engines side by side, each flow in a fresh
// browser with fresh storage against its own local server.
// Options: --engine=firefox,webkit  --flow=TEXT (flows whose name holds it)  --workers=N (flows at once per engine, 2)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../tools/server';
import { enginePrograms, kEngines, launch, startDisplay, type EngineName, type Session } from './drivers';
import { flows, type Flow } from './flows';
import { knownFailures, knownPageErrors } from './knownFailures';

/**
 * This limit applies only to a flow that sets no timeoutMs of its own. Starting the browser is
 * timed separately, so a slow start does not eat into the flow's time.
 */
const kFlowTimeout = 60_000;
const kLaunchTimeout = 30_000;
const kShots = join('test-results', 'engines');

const kTitles: Record<EngineName, string> = { chromium: 'Chromium', firefox: 'Firefox ESR', webkit: 'WebKitGTK' };
const kPackages: Record<EngineName, string> = { chromium: 'chromium', firefox: 'firefox-esr', webkit: 'webkit2gtk-driver' };

type Outcome = 'passed' | 'failed' | 'expected failure' | 'fixed';
interface Result {
  engine: EngineName;
  flow: string;
  outcome: Outcome;
  ms: number;
  message?: string;
}

/**
 * Only the joined form is found: "--workers=4" gives "4" (7 letters plus the two dashes and the
 * equals sign make 10 characters to cut), while "--workers 4" gives undefined. The first match
 * wins.
 */
function option(name: string): string | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg?.slice(name.length + 3);
}

class TimedOut extends Error {}

/**
 * Settles as the work does, or rejects with TimedOut if the limit comes first. Losing the race
 * does not cancel the work, it only ends the waiting. Clearing the timer keeps finished work from
 * leaving a pending timeout behind.
 */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new TimedOut(`${what} did not end within its limit of ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Makes a flow name fit for a file name: "Add (two) lines!" becomes "Add-two-lines-", then
 * "add-two-lines". A run of other characters gives a single dash, so cutting one at each end is
 * enough.
 */
const slug = (s: string) => s.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase();

async function runFlow(engine: EngineName, program: string, flow: Flow, display: string | undefined): Promise<Result> {
  const started = Date.now();
  const server = await startServer({ port: 0, dataDir: 'data', distDir: 'dist' });
  let session: Session | undefined;
  let message: string | undefined;
  try {
    session = await within(kLaunchTimeout, `Starting ${kTitles[engine]}`, launch(engine, program, display));
    const tab = session.tab;
    const limit = flow.timeoutMs ?? kFlowTimeout;
    await within(limit, `The flow`, flow.run({ tab, base: server.url + '/', server }));
    // Reached only when the flow itself succeeded. A page error that matches no known pattern
    // still turns that flow into a failure.
    const errors = tab.errors().filter((e) => !knownPageErrors.some((k) => k.pattern.test(e)));
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join(' | ')}`);
  } catch (e) {
    message = e instanceof Error ? e.message : String(e);
    // Without a session there is nothing to photograph. The picture must be taken here, before the
    // finally block closes the browser, and it has its own limit so that a stuck browser cannot
    // hold up the worker.
    if (session) {
      try {
        mkdirSync(kShots, { recursive: true });
        const shot = await within(5000, 'The screenshot', session.tab.screenshot());
        writeFileSync(join(kShots, `${engine}-${slug(flow.name)}.png`), shot);
      } catch {
        // a hung or crashed browser gives no picture; the message says enough
      }
    }
  } finally {
    await session?.close();
    await server.close();
  }
  // An entry counts only if both engine and flow name match exactly. A listed flow that fails is
  // expected; one that passes becomes 'fixed', which main counts as a failure until the entry is
  // removed.
  const known = knownFailures.find((k) => k.engine === engine && k.flow === flow.name);
  const outcome: Outcome = known ? (message ? 'expected failure' : 'fixed') : message ? 'failed' : 'passed';
  if (known) message = message ? `${known.reason} (${message.split('\n')[0]})` : `passes now: remove it from knownFailures (${known.reason})`;
  return { engine, flow: flow.name, outcome, ms: Date.now() - started, message };
}

const kMarks: Record<Outcome, string> = { passed: 'ok', failed: 'FAILED', 'expected failure': 'known fault', fixed: 'FIXED' };

function report(r: Result): void {
  // The longest mark, "known fault", has 11 characters, so the titles line up and the message
  // below starts in the same column.
  const line = `${kMarks[r.outcome].padEnd(11)} ${kTitles[r.engine]} › ${r.flow} (${(r.ms / 1000).toFixed(1)} s)`;
  console.log(r.message ? `${line}\n            ${r.message}` : line);
}

/** The flows of one engine, a few at a time, each in a browser of its own. */
async function runEngine(engine: EngineName, program: string, chosen: readonly Flow[], display: string | undefined, workers: number): Promise<Result[]> {
  const out: Result[] = [];
  let next = 0;
  const worker = async () => {
    // The workers share next. No await stands between the test and the increment, so two workers
    // cannot take the same flow.
    while (next < chosen.length) {
      const flow = chosen[next++];
      const r = await runFlow(engine, program, flow, display);
      report(r);
      out.push(r);
    }
  };
  // Array.from calls worker once per slot, which starts them together: 8 workers for 3 flows start
  // only 3. Results come in order of completion, not of the list.
  await Promise.all(Array.from({ length: Math.min(workers, chosen.length) }, worker));
  return out;
}

async function main(): Promise<number> {
  const engines = (option('engine')?.split(',') ?? [...kEngines]) as EngineName[];
  for (const e of engines) if (!kEngines.includes(e)) throw new Error(`Unknown engine "${e}"; the engines are ${kEngines.join(', ')}.`);
  const needle = option('flow');
  const chosen = needle ? flows.filter((f) => f.name.includes(needle)) : flows;
  if (chosen.length === 0) throw new Error(`No flow is named like "${needle}".`);

  const workers = Number(option('workers') ?? 2);
  // Text that is no number becomes NaN and is refused here, as are "1.5", "0" and an empty value,
  // which converts to 0.
  if (!Number.isInteger(workers) || workers < 1) throw new Error('--workers takes a whole number of at least 1.');
  const programs = enginePrograms();
  // A missing engine does not stop the others, but it makes the exit code 1.
  const missing = engines.filter((e) => !programs[e]);
  for (const e of missing) {
    console.error(`${kTitles[e]} is missing: install Debian's ${kPackages[e]} (tools/ensure-engines.sh does it when run as root). Its flows cannot run.`);
  }
  const display = engines.includes('webkit') && programs.webkit ? await startDisplay() : undefined;
  const started = Date.now();
  try {
    const runs = await Promise.all(
      engines.filter((e) => programs[e]).map(async (e) => {
        const t0 = Date.now();
        const results = await runEngine(e, programs[e]!, chosen, display?.display, workers);
        return { engine: e, results, ms: Date.now() - t0 };
      }),
    );
    const all = runs.flatMap((r) => r.results);
    console.log('');
    for (const r of runs) console.log(`${kTitles[r.engine]}: ${r.results.length} flows in ${(r.ms / 1000).toFixed(1)} s`);
    const bad = all.filter((r) => r.outcome === 'failed' || r.outcome === 'fixed');
    for (const r of bad) console.log(`failed: ${kTitles[r.engine]} › ${r.flow}: ${r.message}`);
    for (const r of all.filter((x) => x.outcome === 'expected failure')) console.log(`known fault, not counted: ${kTitles[r.engine]} › ${r.flow}`);
    for (const e of missing) console.log(`failed: ${kTitles[e]} is not installed`);
    const passed = all.filter((r) => r.outcome === 'passed').length;
    const known = all.filter((r) => r.outcome === 'expected failure').length;
    console.log(`All engines in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    // A missing engine counts as a failure of every chosen flow: with 12 chosen, one missing
    // engine and one bad result give 13 failed. The "skipped" figure holds the expected failures,
    // which did run.
    console.log(`engines: ${passed} passed, ${bad.length + missing.length * chosen.length} failed, ${known} skipped`);
    return bad.length > 0 || missing.length > 0 ? 1 : 0;
  } finally {
    display?.stop();
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

// Exiting explicitly ends the process even if work that outlasted its limit is still pending.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
