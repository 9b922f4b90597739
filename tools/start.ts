// `npm start`: fresh sample data for today, an up-to-date build, then the local server.
// `--build-only` stops after the first two steps (used before the browser tests).
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { networkInterfaces } from 'node:os';
import { generateDataSet, localIso } from './gen-data';
import { startServer } from './server';
import { buildNeeded, dataDay } from './freshness';

const root = resolve(import.meta.dirname, '..');
const dataDir = join(root, 'data');
const distDir = join(root, 'dist');

async function prepare(): Promise<void> {
  const today = localIso(new Date());
  if (dataDay(dataDir) !== today) {
    const r = await generateDataSet(dataDir);
    console.log(`Generated sample data for ${r.day} (${r.files} files).`);
  }
  if (buildNeeded(root)) {
    console.log('Building the app…');
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) throw new Error('The build failed.');
  }
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
  await prepare();
  if (process.argv.includes('--build-only')) return;
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const server = await startServer({ port, host, dataDir, distDir });
  const wildcard = host === '0.0.0.0' || host === '::';
  const shown = host === '127.0.0.1' || wildcard ? 'localhost' : host;
  console.log(`TeskLyn is running at http://${shown}:${server.port}/`);
  if (wildcard) for (const a of lanAddresses()) console.log(`  on your network: http://${a}:${server.port}/`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
