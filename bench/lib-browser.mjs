// What the browser benchmarks share: the project root and a headless Chromium from the machine.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', ...extraArgs] });
}
