// Whether `npm start` must regenerate the sample data or rebuild the app.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The day recorded by the generator, or undefined when there is no usable data set in dir. */
export function dataDay(dir: string): string | undefined {
  try {
    if (!existsSync(join(dir, 'tesklyn', 'data', 'universe.json'))) return undefined;
    return readFileSync(join(dir, '.stamp'), 'utf-8').trim();
  } catch {
    return undefined;
  }
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];

/** True when dist/index.html is missing or older than anything the build reads. */
export function buildNeeded(projectRoot: string): boolean {
  const built = join(projectRoot, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const newestInput = Math.max(...buildInputs.map((p) => newestMtime(join(projectRoot, p))));
  return newestInput > statSync(built).mtimeMs;
}
