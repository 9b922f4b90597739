// `npm run data -- build <in> <out> [--json]` and `npm run data -- check <dir> [--json]`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type BuildReport } from './build';
import { checkSet, problemText } from './check';
import { mb } from './inputs';

const USAGE = `Usage:
  npm run data -- build <in> <out> [--json]   build or refresh the data set in <out>/tesklyn/data from the folder <in>
  npm run data -- check <dir> [--json]        read every payload of a data set with the app's readers`;

/**
 * EXIT_REFUSED covers an unpublished build, a check that found problems, a data set that is not
 * there and a rejection of main; EXIT_USAGE covers an unknown option, an unknown command or a
 * wrong number of folders.
 */
export const EXIT_OK = 0;
export const EXIT_REFUSED = 1;
export const EXIT_USAGE = 2;

/** A progress bar on a terminal, redrawn in place; nothing when the output is not a terminal. */
/** Where the command writes: standard output or error, or a test's sink. */
export interface Out {
  write(text: string): unknown;
  readonly isTTY?: boolean;
}

/**
 * The returned value is the draw function itself with an end method attached, so it can be handed
 * to build directly as its onProgress callback. The time of the last draw and whether anything was
 * drawn live in this closure, one pair for each bar.
 */
function progressBar(stream: Out): ((done: number, total: number, phase: string) => void) & { end(): void } {
  let last = 0;
  let shown = false;
  const draw = (done: number, total: number, phase: string) => {
    if (!stream.isTTY) return;
    const t = Date.now();
    // Draws less than 80 ms apart are dropped, except the one where done reaches total, so the bar
    // is still seen to fill up.
    if (done < total && t - last < 80) return;
    last = t;
    const width = 30;
    // A total of 0 counts as full, which avoids 0/0. For 5 of 20, 0.25 × 30 = 7.5 rounds to 8
    // hashes and 22 dashes. The caller must keep done at or below total, since repeat throws on a
    // negative count.
    const fill = total === 0 ? width : Math.round((done / total) * width);
    const label = phase === 'check' ? 'Checking ' : 'Building ';
    stream.write(`\r${label}[${'#'.repeat(fill)}${'-'.repeat(width - fill)}] ${done}/${total} instruments`);
    shown = true;
  };
  return Object.assign(draw, {
    end() {
      // Goes back to the line start and erases to its end, so the report does not begin behind
      // remains of the bar. Without a terminal nothing was drawn and no escape codes reach a log.
      if (shown) stream.write('\r\x1b[K');
    },
  });
}

export function summary(r: BuildReport): string {
  const lines: string[] = [];
  if (r.published) {
    const n = (x: number) => x.toLocaleString('en-US');
    // Only failures with both a symbol and kept data count as kept instruments; a failure without
    // a symbol appears in the list of failures further down.
    lines.push(`Published ${r.out}/tesklyn/data: ${n(r.instruments)} instruments (${n(r.built)} built, ${r.failed.filter((f) => f.symbol && f.kept).length} kept from the previous set), ${n(r.bars)} bars, latest bar ${r.latestBar}, ${mb(r.bytes)} written in ${r.seconds.toFixed(1)} s.`);
  } else {
    lines.push(`Nothing published: ${r.reason}`);
    for (const p of r.problems.slice(1)) lines.push(`  ${p}`);
  }
  if (r.failed.length > 0) {
    lines.push(`Failed: ${r.failed.length} (the app shows the set as stale)`);
    for (const f of r.failed) lines.push(`  ${f.symbol ?? ''}${f.symbol ? ' ' : ''}${f.file}: ${f.reason}${f.kept ? ' — previous data kept' : f.symbol ? ' — left out' : ''}`);
  }
  lines.push(...warningLines(r.warnings));
  return lines.join('\n');
}

function warningLines(warnings: readonly string[]): string[] {
  if (warnings.length === 0) return [];
  // The heading gives the full count though at most 50 are listed: 53 warnings make 50 lines and a
  // last one saying 3 more.
  const lines = [`Warnings: ${warnings.length}`, ...warnings.slice(0, 50).map((w) => `  ${w}`)];
  if (warnings.length > 50) lines.push(`  … and ${warnings.length - 50} more (--json lists them all)`);
  return lines;
}

/**
 * Resolves to an exit code instead of ending the process, so a caller can pass its own sinks and
 * look at the result.
 */
export async function main(argv: readonly string[], out: Out = process.stdout, err: Out = process.stderr): Promise<number> {
  const json = argv.includes('--json');
  const args = argv.filter((a) => a !== '--json');
  const unknown = args.find((a) => a.startsWith('--'));
  if (unknown) {
    err.write(`Unknown option ${unknown}\n${USAGE}\n`);
    return EXIT_USAGE;
  }
  const [command, ...rest] = args;
  if (command === 'build' && rest.length === 2) {
    const bar = progressBar(err);
    // The bar goes to the error stream, which leaves standard output with nothing but the report,
    // fit for piping as JSON.
    const report = await build({ inDir: rest[0], outDir: rest[1], onProgress: bar });
    bar.end();
    if (json) out.write(JSON.stringify(report, null, 2) + '\n');
    else (report.published ? out : err).write(summary(report) + '\n');
    if (!report.published && json) err.write(`Nothing published: ${report.reason}\n`);
    return report.published ? EXIT_OK : EXIT_REFUSED;
  }
  if (command === 'check' && rest.length === 1) {
    const given = resolve(rest[0]);
    // Either the output folder of a build or the data folder itself.
    const dir = existsSync(join(given, 'tesklyn', 'data')) ? join(given, 'tesklyn', 'data') : given;
    // A folder that exists but lacks universe.json goes on to checkSet, which reports that file as
    // missing by name.
    if (!existsSync(join(dir, 'universe.json')) && !existsSync(dir)) {
      err.write(`No data set at ${rest[0]}\n`);
      return EXIT_REFUSED;
    }
    const bar = progressBar(err);
    const r = await checkSet(dir, (d, t) => bar(d, t, 'check'));
    bar.end();
    const warnings = warningLines(r.warnings.map(problemText)).map((l) => l + '\n');
    if (json) out.write(JSON.stringify({ dir, ...r }, null, 2) + '\n');
    else if (r.problems.length === 0) {
      out.write(`${dir}: every payload reads back (${r.instruments} instruments, ${r.bars} bars, latest bar ${r.latestBar}).\n`);
      for (const l of warnings) out.write(l);
    } else {
      for (const p of r.problems) err.write(problemText(p) + '\n');
      err.write(`${r.problems.length} problem${r.problems.length === 1 ? '' : 's'} in ${dir}\n`);
      for (const l of warnings) err.write(l);
    }
    // Warnings are printed but do not change the exit code; only problems do.
    return r.problems.length === 0 ? EXIT_OK : EXIT_REFUSED;
  }
  err.write(USAGE + '\n');
  return EXIT_USAGE;
}

function isMain(): boolean {
  const entry = process.argv[1];
  // Both sides are compared as file URLs: the script path is made absolute and then escaped as
  // URLs are, so a space in a folder name does not break the match.
  return entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href;
}

if (isMain()) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting exitCode rather than calling process.exit lets output still being written to a
      // pipe finish first.
      process.exitCode = code;
    },
    (e: unknown) => {
      process.stderr.write(`Nothing published: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exitCode = EXIT_REFUSED;
    },
  );
}
