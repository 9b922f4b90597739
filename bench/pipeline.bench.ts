// The data pipeline's build of 2,000 instruments × 5,000 daily bars beside a floor measured in the same run:
// reading every CSV as text, splitting its lines and writing each instrument's bars with JSON.stringify.
// Each side runs in a process of its own, so its peak memory is measured alone. Targets: ≤ 2× the floor, < 512 MB.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const INSTRUMENTS = Number(process.env.TL_BENCH_INSTRUMENTS ?? 2000);
const BARS = Number(process.env.TL_BENCH_BARS ?? 5000);
const DAY_MS = 86_400_000;

/**
 * The fixed seed makes the prices repeat from run to run, while the dates move because they end at
 * yesterday in UTC.
 */
function makeInput(dir: string): void {
  mkdirSync(join(dir, 'bars'), { recursive: true });
  const days: string[] = [];
  for (let d = Math.floor(Date.now() / DAY_MS) - 1; days.length < BARS; d--) {
    // Day 0 of the epoch was a Thursday, so adding 4 puts Sunday at 0 and Saturday at 6: day 2, a
    // Saturday, gives (2 + 4) % 7 = 6 and is skipped.
    const wd = (d + 4) % 7;
    if (wd !== 0 && wd !== 6) days.push(new Date(d * DAY_MS).toISOString().slice(0, 10));
  }
  // Days were collected newest first; the walk below needs them oldest first, since each open is
  // the previous close.
  days.reverse();
  const rows = ['symbol,name,class,exch,ccy,sector,themes'];
  let seed = 12345;
  // Math.imul keeps the low 32 bits of a product too large for a double to hold exactly; the
  // unsigned shift and the division then give a value from 0 up to, but not including, 1.
  const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
  for (let k = 0; k < INSTRUMENTS; k++) {
    const symbol = k === 0 ? 'VOO' : `S${String(k).padStart(4, '0')}`;
    rows.push(`${symbol},Instrument ${k},${k % 10 === 9 ? 'etf' : 'us-stock'},NYSE,USD,Technology,${k % 3 === 0 ? 'ai' : ''}`);
    const lines = ['Date,Open,High,Low,Close,Adj Close,Volume'];
    let c = 20 + rnd() * 200;
    for (const day of days) {
      const o = c;
      // Each close moves at most 2% from the open, and the floor of 0.5 keeps prices above zero.
      c = Math.max(0.5, c * (1 + (rnd() - 0.5) * 0.04));
      const h = Math.max(o, c) * (1 + rnd() * 0.01);
      const l = Math.min(o, c) * (1 - rnd() * 0.01);
      lines.push(`${day},${o.toFixed(2)},${h.toFixed(2)},${l.toFixed(2)},${c.toFixed(2)},${(c * 0.97).toFixed(2)},${Math.round(1e5 + rnd() * 1e6)}`);
    }
    writeFileSync(join(dir, 'bars', symbol + '.csv'), lines.join('\n') + '\n');
  }
  writeFileSync(join(dir, 'instruments.csv'), rows.join('\n') + '\n');
}

interface Side {
  readonly ms: number;
  readonly cpuMs: number;
  readonly maxRssMb: number;
}

/**
 * Clears the output folder first, so the second round doesn't find the first one's files, and
 * throws when the child exits with anything but 0.
 */
function run(mode: 'floor' | 'build', input: string, out: string): Side {
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'pipeline-child.ts'), mode, input, out], { encoding: 'utf8', maxBuffer: 1 << 26 });
  if (r.status !== 0) throw new Error(`${mode} failed: ${r.stderr}`);
  // Only the last line is the result, so earlier output is ignored; without the trim, the final
  // newline would make pop return an empty string.
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as Side;
}

const root = mkdtempSync(join(tmpdir(), 'tl-bench-pipeline-'));
try {
  const input = join(root, 'in');
  const t0 = performance.now();
  makeInput(input);
  console.log(`pipeline: ${INSTRUMENTS} instruments × ${BARS} daily bars (inputs made in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  const floors: Side[] = [];
  const builds: Side[] = [];
  // The sides alternate, so a slow spell of the machine is less likely to hit just one of them.
  for (let round = 0; round < 2; round++) {
    floors.push(run('floor', input, join(root, 'floor-out')));
    builds.push(run('build', input, join(root, 'build-out')));
  }
  // Times take the quicker round, while memory below takes the worse one; the elapsed and CPU
  // minima may come from different rounds.
  const best = (xs: Side[], k: 'ms' | 'cpuMs') => Math.min(...xs.map((x) => x[k]));
  const peak = Math.max(...builds.map((x) => x.maxRssMb));
  const line = (name: string, xs: Side[]) =>
    `  ${name}  ${(best(xs, 'ms') / 1000).toFixed(2)} s (CPU ${(best(xs, 'cpuMs') / 1000).toFixed(2)} s)   peak ${Math.max(...xs.map((x) => x.maxRssMb)).toFixed(0)} MB`;
  console.log(line('floor (read, split, JSON.stringify, write)', floors));
  console.log(line("build (read, check, compute, write, read back with the app's readers, publish)", builds));
  // CPU time is the steadier figure on a busy machine; the target is on the elapsed time.
  console.log(
    `  ratio build / floor  ${(best(builds, 'ms') / best(floors, 'ms')).toFixed(2)}× elapsed, ${(best(builds, 'cpuMs') / best(floors, 'cpuMs')).toFixed(2)}× CPU  (target ≤ 2×);  peak memory ${peak.toFixed(0)} MB (target < 512 MB)`,
  );
} finally {
  // Runs even when a child fails, so the generated files don't stay in the temp folder.
  rmSync(root, { recursive: true, force: true });
}
