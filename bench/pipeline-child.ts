// One side of the pipeline benchmark in a process of its own, so its peak memory is its own:
// `floor <in> <out>` or `build <in> <out>`; prints {"ms":…,"cpuMs":…,"maxRssMb":…} as its last line.
import { mkdirSync, readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from '../pipeline/build';

const [mode, input, out] = process.argv.slice(2);

/** Reads every bar file as text, splits its lines and fields, writes the rows with JSON.stringify. */
async function floor(): Promise<void> {
  const target = join(out, 'floor');
  mkdirSync(target, { recursive: true });
  for (const f of readdirSync(join(input, 'bars'))) {
    const text = await readFile(join(input, 'bars', f), 'utf8');
    const rows = text.split('\n').map((line) => line.split(','));
    await writeFile(join(target, f + '.json'), JSON.stringify(rows));
  }
}

const t0 = performance.now();
const cpu0 = process.cpuUsage();
if (mode === 'floor') await floor();
else {
  const r = await build({ inDir: input, outDir: out });
  if (!r.published) throw new Error(r.reason);
}
const ms = performance.now() - t0;
const cpu = process.cpuUsage(cpu0);
console.log(JSON.stringify({ ms, cpuMs: (cpu.user + cpu.system) / 1000, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
