// The committed Android project must match what the web project says it is: the same plugins,
// app id and name, and a manifest with what the app needs. `npm run android:sync` brings it back in step.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notificationIcon } from '../src/alerts/state';
import { readSource, statusIconBox, vectorDrawable } from './icons';

const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app/src/main');
const res = join(main, 'res');
const read = (p: string) => readFileSync(p, 'utf-8');
/**
 * The type is asserted, not checked: a field absent from the JSON reads as undefined in the test
 * that uses it.
 */
const json = <T>(p: string): T => JSON.parse(read(p)) as T;

interface CapConfig {
  appId: string;
  appName: string;
  plugins?: Record<string, Record<string, unknown>>;
}
/**
 * This and the two reads below run while the module loads, so a missing file fails the whole suite
 * before any test starts.
 */
const config = json<CapConfig>(join(root, 'capacitor.config.json'));
const pkg = json<{ dependencies: Record<string, string>; devDependencies?: Record<string, string> }>(join(root, 'package.json'));
const manifest = read(join(main, 'AndroidManifest.xml'));

// Plugins with native Android code: every @capacitor package in the dependencies except the runtime itself.
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((n) => n.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/cli'].includes(n))
  .sort();
// Settings that belong to the runtime, not to a plugin package.
const builtIn = new Set(['CapacitorHttp', 'CapacitorCookies']);
/**
 * LocalNotifications becomes local-notifications: the capital at index 0 gets no dash in front,
 * later ones do.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

describe('the Android project is in step with the web project', () => {
  it('lists exactly the plugins the package names, in the plugin list and in Gradle', () => {
    const listed = json<{ pkg: string }[]>(join(main, 'assets/capacitor.plugins.json')).map((p) => p.pkg).sort();
    expect(listed).toEqual(nativePlugins);
    const included = [...read(join(android, 'capacitor.settings.gradle')).matchAll(/include ':capacitor-([\w-]+)'/g)].map((m) => m[1]);
    expect(included.filter((n) => n !== 'android').sort()).toEqual(nativePlugins.map((n) => n.slice('@capacitor/'.length)));
    const linked = [...read(join(main, '../../capacitor.build.gradle')).matchAll(/implementation project\(':capacitor-([\w-]+)'\)/g)].map((m) => m[1]);
    expect(linked.sort()).toEqual(nativePlugins.map((n) => n.slice('@capacitor/'.length)));
    // A settings block in the config must belong to an installed plugin, or nothing would read it.
    // The block's name is turned into the package name to look it up.
    for (const key of Object.keys(config.plugins ?? {}).filter((k) => !builtIn.has(k))) expect(nativePlugins).toContain(`@capacitor/${kebab(key)}`);
  });

  it('keeps every @capacitor package on one major version', () => {
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    // Takes the first run of digits in each version range, so ^6.1.0 and ~6.0.2 both count as 6.
    // Development dependencies are included, as the command-line tool may be listed there.
    const majors = new Set(Object.entries(all).filter(([n]) => n.startsWith('@capacitor/')).map(([, v]) => /\d+/.exec(v)?.[0]));
    expect([...majors]).toHaveLength(1);
  });

  it('carries the current capacitor.config.json, app id and name', () => {
    // Compares the parsed values, so spacing and key order may differ between the two copies.
    expect(json(join(main, 'assets/capacitor.config.json'))).toEqual(config);
    const gradle = read(join(android, 'app/build.gradle'));
    // A pattern that finds nothing gives undefined, which fails the comparison instead of
    // throwing.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    const strings = read(join(res, 'values/strings.xml'));
    const str = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect(str('app_name')).toBe(config.appName);
    expect(str('title_activity_main')).toBe(config.appName);
    expect(str('package_name')).toBe(config.appId);
    // The Java folders follow the app id: com.example.app needs com/example/app/MainActivity.java.
    // Changing the id therefore means moving this class too.
    expect(existsSync(join(main, 'java', ...config.appId.split('.'), 'MainActivity.java'))).toBe(true);
  });

  it('sends downloads through native HTTP', () => {
    // With this setting on, Capacitor routes the web code's fetch calls through native requests,
    // which the web view's cross-origin rules do not restrict.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
  });

  it('asks for internet and notifications and nothing else', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]).sort();
    // The list is exact, so a feature that needs another permission has to change this line as
    // well as the manifest.
    expect(permissions).toEqual(['INTERNET', 'POST_NOTIFICATIONS']);
  });

  // From Android 11 on, an app sees other apps only as far as its manifest declares queries.
  // Without one for a scheme, asking whether a link can be opened may answer no although a handler
  // is installed.
  it.each(['http', 'https', 'mailto'])('declares a query for %s links so "can open" answers truthfully', (scheme) => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
    expect(intents.some((i) => i.includes('android.intent.action.VIEW') && i.includes(`android:scheme="${scheme}"`))).toBe(true);
  });

  it('gives the share sheet a file provider over the cache folder only', () => {
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    expect(provider).toContain('android:name="androidx.core.content.FileProvider"');
    // The share plugin asks for the package name + ".fileprovider".
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    // FileProvider refuses to start when exported; other apps get at a file through a grant for
    // its single URI.
    expect(provider).toContain('android:exported="false"');
    const paths = read(join(res, 'xml/file_paths.xml'));
    // The pattern needs -path and a space, so the enclosing paths element does not match. Any
    // further folder entry would lengthen the list and fail.
    expect([...paths.matchAll(/<([\w-]+-path) /g)].map((m) => m[1])).toEqual(['cache-path']);
  });

  it('names a white-on-transparent drawable as the notification icon, the one the alerts service uses', () => {
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    expect(icon).toBe(notificationIcon);
    // Takes in the density and version variants, such as drawable-hdpi, as the icon may live in
    // any of them.
    const dirs = readdirSync(res).filter((d) => d === 'drawable' || d.startsWith('drawable-'));
    const files = dirs.flatMap((d) => readdirSync(join(res, d)).filter((f) => f === `${icon}.xml` || f === `${icon}.png`).map((f) => join(res, d, f)));
    // Without this check a misspelt icon name would find no files and the loop below would pass
    // with nothing tested.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files.filter((x) => x.endsWith('.xml'))) {
      const colors = [...read(f).matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1].toUpperCase());
      expect(colors.length).toBeGreaterThan(0);
      // Android draws a status bar icon from its alpha alone, so opaque white, in either spelling,
      // and full transparency are the colours allowed.
      for (const c of colors) expect(['#FFFFFFFF', '#FFFFFF', '#00000000']).toContain(c);
    }
  });

  it('has launcher, round and themed (monochrome) icons for every density', () => {
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(join(res, `mipmap-anydpi-v26/${name}.xml`));
      for (const layer of ['background', 'foreground', 'monochrome']) expect(adaptive).toContain(`<${layer} `);
      // The adaptive XML above applies from API 26; older devices use these PNGs, one for each
      // density.
      for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) expect(existsSync(join(res, `mipmap-${d}/${name}.png`))).toBe(true);
    }
    // Resource names in the XML are plain text here, so each drawable it refers to is looked up as
    // a file.
    for (const ref of read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml')).matchAll(/@drawable\/(\w+)/g))
      expect(existsSync(join(res, `drawable/${ref[1]}.xml`))).toBe(true);
  });

  it('draws its vector icons from assets/icon.svg as they are now (npm run icons)', () => {
    const src = readSource(read(join(root, 'assets/icon.svg')));
    // Whole files are compared as text, so a changed source drawing or a hand edit fails until the
    // icons are generated again. The foreground keeps the drawing's own stroke colour, while the
    // monochrome and notification icons are the same shape in white.
    expect(read(join(res, 'drawable/ic_launcher_foreground.xml'))).toBe(vectorDrawable(src, src.stroke, 108));
    expect(read(join(res, 'drawable/ic_launcher_monochrome.xml'))).toBe(vectorDrawable(src, '#FFFFFFFF', 108));
    expect(read(join(res, `drawable/${notificationIcon}.xml`))).toBe(vectorDrawable(src, '#FFFFFFFF', 24, statusIconBox));
    expect(read(join(res, 'values/ic_launcher_background.xml'))).toContain(`<color name="ic_launcher_background">${src.background}</color>`);
  });
});
