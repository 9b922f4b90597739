// One small surface over the three engines, so that every flow is written once: Chromium through puppeteer-core
// (DevTools protocol), Firefox ESR through puppeteer-core (WebDriver BiDi, no geckodriver), WebKitGTK through
// WebKitWebDriver (classic W3C WebDriver, with selenium-webdriver as the client). All three are Debian's own builds.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { Origin } from 'selenium-webdriver/lib/input.js';

export const kEngines = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof kEngines)[number];

export const kViewport = { width: 390, height: 844, ratio: 2 } as const;
export const kTimeZone = 'Europe/Lisbon';
export const kLocale = 'en-US';

/** One browser window of one engine, with fresh storage, at the phone's size. */
export interface Tab {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back, as its button does (not the page's history.back()). */
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs a function body in the page (with the page kit installed as __tlKit), awaiting a promise it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A mouse click at a point of the viewport, in CSS pixels. */
  click(x: number, y: number): Promise<void>;
  /** Keystrokes into whatever has the focus. */
  type(text: string): Promise<void>;
  /** What the screen shows, as PNG, at device pixels. */
  screenshot(): Promise<Buffer>;
  /** Uncaught errors and rejections the page has reported so far. */
  errors(): readonly string[];
}

export interface Session {
  readonly tab: Tab;
  /** Ends the browser and every process it started; safe to call twice and after a hang. */
  close(): Promise<void>;
}

export const pageKit = readFileSync(join(import.meta.dirname, 'pageKit.js'), 'utf-8');
const withKit = (body: string) => `${pageKit}\nreturn (async function () { ${body} }).apply(null, arguments);`;

const env = (extra: Record<string, string> = {}): Record<string, string> => ({
  ...(process.env as Record<string, string>),
  TZ: kTimeZone,
  LANGUAGE: 'en_US:en',
  ...extra,
});

/** Finds an engine's program on PATH; undefined when it is not installed. */
export function which(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const n of names) {
      const p = dir ? runnable(join(dir, n)) : undefined;
      if (p) return p;
    }
  }
  return undefined;
}

function runnable(path: string | undefined): string | undefined {
  if (!path) return undefined;
  try {
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    return undefined;
  }
}

export function enginePrograms(): Record<EngineName, string | undefined> {
  return {
    chromium: runnable(process.env.CHROME_PATH) ?? which(['chromium', 'chromium-browser']),
    firefox: runnable(process.env.FIREFOX_PATH) ?? which(['firefox-esr', 'firefox']),
    webkit: which(['WebKitWebDriver']),
  };
}

function puppeteerTab(engine: EngineName, page: Page, errors: string[]): Tab {
  // Same-document history moves (the app's layers are pushState entries) may report no navigation to wait
  // for, so back is done once the address has changed, or after a short while when it does not.
  const settleAfter = async (act: () => Promise<unknown>) => {
    const before = page.url();
    let done = false;
    void act().then(
      () => (done = true),
      () => (done = true),
    );
    const end = Date.now() + 3000;
    while (!done && page.url() === before && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  };
  return {
    engine,
    goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    back: () => settleAfter(() => page.goBack({ waitUntil: 'load' })),
    url: async () => page.url(),
    run: <T>(body: string, ...args: unknown[]) =>
      page.evaluate(new Function(withKit(body)) as (...a: unknown[]) => Promise<T>, ...args) as Promise<T>,
    click: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    errors: () => errors,
  };
}

async function launchPuppeteer(engine: 'chromium' | 'firefox', program: string): Promise<Session> {
  const root = process.getuid?.() === 0;
  const browser: Browser = await puppeteer.launch({
    browser: engine === 'firefox' ? 'firefox' : 'chrome',
    executablePath: program,
    headless: true,
    env: env(),
    protocolTimeout: 30_000,
    args:
      engine === 'chromium'
        ? [`--lang=${kLocale}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(root ? ['--no-sandbox'] : [])]
        : [],
    // Overlay scrollbars, as on a phone: classic ones would take 12 px of the 390.
    extraPrefsFirefox: { 'intl.locale.requested': kLocale, 'intl.accept_languages': kLocale, 'ui.useOverlayScrollbars': 1 },
  });
  const proc = browser.process();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: kViewport.width, height: kViewport.height, deviceScaleFactor: kViewport.ratio });
    const errors: string[] = [];
    page.on('pageerror', (e) => {
      const at = e instanceof Error ? /\n\s*at (.*)/.exec(e.stack ?? '')?.[1] : undefined;
      errors.push(e instanceof Error ? (at ? `${e.message} (at ${at})` : e.message) : String(e));
    });
    return {
      tab: puppeteerTab(engine, page, errors),
      close: async () => {
        await Promise.race([browser.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
        if (proc && proc.exitCode === null) proc.kill('SIGKILL');
      },
    };
  } catch (e) {
    proc?.kill('SIGKILL');
    throw e;
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

// Processes started detached (the X server, each WebKitWebDriver and its window) would outlive a run that is stopped.
const detachedChildren = new Set<ChildProcess>();
process.on('exit', () => detachedChildren.forEach(killGroup));

function spawnDetached(...args: Parameters<typeof spawn>): ChildProcess {
  const child = spawn(...args);
  detachedChildren.add(child);
  child.once('exit', () => detachedChildren.delete(child));
  return child;
}

/** Kills a process started detached together with everything it started. */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

// WebKitWebDriver accepts a session only for the browser name the window reports.
const kWindowName = 'TeskLyn test window';

async function launchWebKit(driverProgram: string, display: string): Promise<Session> {
  const data = mkdtempSync(join(tmpdir(), 'tl-webkit-'));
  const port = await freePort();
  const errors: string[] = [];
  const driverProc = spawnDetached(driverProgram, [`--port=${port}`], {
    env: env({ DISPLAY: display, GDK_SCALE: '2', GDK_DPI_SCALE: '1', TL_WEBKIT_DATA: data, TL_WEBKIT_NAME: kWindowName, GDK_BACKEND: 'x11' }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const consume = (b: Buffer) => {
    out += b.toString();
    const lines = out.split('\n');
    out = lines.pop() ?? '';
    for (const l of lines) {
      const m = /^(.*?):? ?CONSOLE JS ERROR\s*(.*)$/.exec(l);
      // The console also carries the resize observer's loop notice, which is no exception: the other two
      // engines' protocols do not count it as a page error either.
      if (m && !m[2].startsWith('ResizeObserver loop')) errors.push(m[1] ? `${m[2]} (at ${m[1]})` : m[2]);
    }
  };
  driverProc.stdout!.on('data', consume);
  driverProc.stderr!.on('data', consume);
  let driver: WebDriver | undefined;
  const close = async () => {
    if (driver) await Promise.race([driver.quit().catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
    driver = undefined;
    killGroup(driverProc);
    rmSync(data, { recursive: true, force: true });
  };
  try {
    await waitForDriver(port, driverProc);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: kWindowName,
        'webkitgtk:browserOptions': { binary: '/usr/bin/python3', args: [join(import.meta.dirname, 'webkitWindow.py')] },
      })
      .build();
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    // A person's browser shows some page before the app's address is opened: a blank one, as a new tab does.
    await driver.get('about:blank');
    const d = driver;
    const tab: Tab = {
      engine: 'webkit',
      goto: (url) => d.get(url),
      reload: () => d.navigate().refresh(),
      back: () => d.navigate().back(),
      url: () => d.getCurrentUrl(),
      run: <T>(body: string, ...args: unknown[]) => d.executeScript(withKit(body), ...args) as Promise<T>,
      click: async (x, y) => {
        await d.actions().move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT }).press().release().perform();
      },
      type: (text) => d.actions().sendKeys(text).perform(),
      screenshot: async () => Buffer.from(await d.takeScreenshot(), 'base64'),
      errors: () => errors,
    };
    return { tab, close };
  } catch (e) {
    await close();
    throw e;
  }
}

async function waitForDriver(port: number, proc: ChildProcess): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended at start (${proc.exitCode}).`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/status`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('WebKitWebDriver did not start listening within 10 s.');
}

/** An X server of its own for the WebKit windows (the other two engines run headless). */
export async function startDisplay(): Promise<{ display: string; stop(): void }> {
  const xvfb = which(['Xvfb']);
  if (!xvfb) throw new Error('Xvfb is missing (Debian package xvfb).');
  const child = spawnDetached(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const display = await new Promise<string>((ok, fail) => {
    let got = '';
    const timer = setTimeout(() => fail(new Error('Xvfb did not start within 10 s.')), 10_000);
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (b: Buffer) => {
      got += b.toString();
      if (got.includes('\n')) {
        clearTimeout(timer);
        ok(':' + got.trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb ended at start (${code}).`));
    });
  });
  return { display, stop: () => killGroup(child) };
}

export function launch(engine: EngineName, program: string, display?: string): Promise<Session> {
  if (engine === 'webkit') {
    if (!display) throw new Error('WebKit needs a display.');
    return launchWebKit(program, display);
  }
  return launchPuppeteer(engine, program);
}
