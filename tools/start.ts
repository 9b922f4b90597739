// `npm start`: fresh sample data for today, an up-to-date build, then the local server.
// `--build-only` stops after the first two steps (used before the browser tests).
// `--data <out>` serves a set built by `npm run data -- build <in> <out>` instead of the sample.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { networkInterfaces } from 'node:os';
import { generateDataSet, localIso } from './gen-data';
import { startServer } from './server';
import { buildNeeded, dataDay } from './freshness';

const root = resolve(import.meta.dirname, '..');
const dataDir = join(root, 'data');
const distDir = join(root, 'dist');

/** The folder after `--data`, or undefined for the sample. */
function builtSet(argv: readonly string[]): string | undefined {
  // Runs before any generating or building, so a bad folder stops the start early.
  const k = argv.indexOf('--data');
  if (k < 0) return undefined;
  const dir = argv[k + 1];
  // A following flag counts as a missing folder: `--data --build-only` throws here.
  if (dir === undefined || dir.startsWith('--')) throw new Error('--data takes the output folder of `npm run data -- build`, for example --data ./my-set');
  if (!existsSync(join(resolve(dir), 'tesklyn', 'data', 'universe.json'))) throw new Error(`No built data set in ${dir} (expected ${join(dir, 'tesklyn', 'data', 'universe.json')})`);
  // Resolved against the working directory, not the project root.
  return resolve(dir);
}

/**
 * With a set of the user's own, the sample is neither checked nor regenerated; the build check
 * runs either way.
 */
async function prepare(own: string | undefined): Promise<void> {
  const today = localIso(new Date());
  if (own === undefined && dataDay(dataDir) !== today) {
    const r = await generateDataSet(dataDir);
    console.log(`Generated sample data for ${r.day} (${r.files} files).`);
  }
  if (buildNeeded(root)) {
    console.log('Building the app…');
    // On Windows npx is a command script, which needs a shell to start. The status is null when
    // the process could not start or was killed by a signal, so comparing with 0 catches those
    // cases too.
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) throw new Error('The build failed.');
  }
}

/**
 * This machine's IPv4 addresses without loopback, for the links printed when the server listens on
 * all interfaces.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
  const own = builtSet(process.argv.slice(2));
  await prepare(own);
  if (process.argv.includes('--build-only')) return;
  const port = Number(process.env.PORT ?? 8080);
  // Loopback by default, so other devices can connect only when HOST names a wider address.
  const host = process.env.HOST ?? '127.0.0.1';
  const server = await startServer({ port, host, dataDir: own ?? dataDir, distDir });
  if (own) console.log(`Serving the data set in ${own}.`);
  const wildcard = host === '0.0.0.0' || host === '::';
  const shown = host === '127.0.0.1' || wildcard ? 'localhost' : host;
  console.log(`TeskLyn is running at http://${shown}:${server.port}/`);
  if (wildcard) for (const a of lanAddresses()) console.log(`  on your network: http://${a}:${server.port}/`);
  console.log('Press Ctrl+C to stop.');
  // The process exits only once the server's close has resolved.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown in the steps above end here: just the message is printed, and exit code 1 tells
// npm that the start failed.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
