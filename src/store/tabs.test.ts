/*
 * Runs several tabs of the app inside one test process and checks that their stores agree with
 * each other and with the stored files. A `MemoryTabHub` plays the browser profile: it holds the
 * folder and the scratch storage that outlive a tab, while `openTab` gives each tab fresh modules
 * on top of it. Tests change a store through one tab, wait in `settled`, then compare the
 * notifiers with the raw file text. Failures are injected through `failWith` on the hub's folder,
 * so they apply to every tab of that hub.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryTabHub, type MemoryPlatform, type MemoryTabHub } from '../platform/memory';

/** One open tab: its own copy of every module over the in-memory platform, sharing the hub's folder and locks. */
interface Tab {
  readonly p: MemoryPlatform;
  readonly stores: typeof import('./stores');
  readonly persist: typeof import('./persist');
  readonly writer: typeof import('./sharedWrite');
  readonly alerts: typeof import('../alerts');
  /**
   * Filled by the listener that `openTab` registers, in the order the texts arrive.
   */
  readonly notices: string[];
}

async function openTab(hub: MemoryTabHub): Promise<Tab> {
  // Drops the module cache, so the imports below build new instances with their own notifiers.
  // Without it a second tab would share the first one's stores and the tests would pass without
  // any syncing.
  vi.resetModules();
  const { setPlatform } = await import('../platform');
  const { memoryPlatform } = await import('../platform/memory');
  const p = memoryPlatform({ tabs: hub });
  // Has to come before `loadStores`, whose reads go through the platform. It is set on this tab's
  // own copy of the module, so tabs opened earlier keep theirs.
  setPlatform(p);
  const stores = await import('./stores');
  const persist = await import('./persist');
  const alerts = await import('../alerts');
  // Loaded now, while this tab's modules are the ones being imported.
  const writer = await persist.loadWriter();
  await stores.loadStores();
  await alerts.initAlerts();
  // As the app does once its first screen is up.
  await persist.followOtherTabs();
  const notices: string[] = [];
  writer.onStorageNotice((m) => notices.push(m));
  return { p, stores, persist, writer, alerts, notices };
}

/** Every write started in any tab has finished and every announcement has been heard. */
async function settled(...tabs: Tab[]): Promise<void> {
  // One round is not enough: a finished write is announced, and hearing it can start more work in
  // another tab. Each round waits for the writes and then gives timers 5 ms to deliver.
  for (let k = 0; k < 3; k++) {
    await Promise.all(tabs.map((t) => t.persist.supportWritesSettled()));
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Reads the folder directly, past every tab's stores; undefined when the file does not exist.
 */
const file = (hub: MemoryTabHub, name: string) => hub.supportRaw.files.get(name);

describe('two tabs of one origin', () => {
  // In each case the second tab changes the store after the first tab's change has settled, so a
  // tab writing from an outdated copy would lose NEXO.
  it.each([
    {
      store: 'watchlist',
      name: 'tl_watchlist.json',
      first: (t: Tab) => t.stores.togglePin('NEXO'),
      second: (t: Tab) => t.stores.togglePin('VOLA'),
      value: (t: Tab) => t.stores.watchlistNotifier.get(),
      expected: '["NEXO","VOLA"]',
    },
    {
      store: 'portfolio',
      name: 'tl_portfolio.json',
      first: (t: Tab) => t.stores.setPosition('NEXO', 1, 2, false),
      second: (t: Tab) => t.stores.setPosition('VOLA', 3, 4, true),
      value: (t: Tab) => [...t.stores.portfolioNotifier.get().keys()],
      expected: '{"NEXO":{"qty":1.0,"cost":2.0},"VOLA":{"qty":3.0,"cost":4.0,"frozen":true}}',
    },
    {
      store: 'alerts',
      name: 'tl_alerts.json',
      first: (t: Tab) => t.alerts.addAlert('NEXO', true, 10),
      second: (t: Tab) => t.alerts.addAlert('VOLA', false, 5),
      value: (t: Tab) => t.alerts.alertsNotifier.get().map((a) => a.symbol),
      expected: undefined,
    },
  ])('keep both changes to the $store, made in turn without a reload, and each tab shows both', async ({ name, first, second, value, expected }) => {
    const hub = memoryTabHub();
    const a = await openTab(hub);
    const b = await openTab(hub);
    // Not awaited, because only `addAlert` returns a promise; `settled` covers all three stores.
    void first(a);
    await settled(a, b);
    void second(b);
    await settled(a, b);
    // The alerts case gives no expected text, so it is checked through the notifiers alone.
    if (expected !== undefined) expect(file(hub, name)).toBe(expected);
    expect(value(a)).toEqual(['NEXO', 'VOLA']);
    expect(value(b)).toEqual(['NEXO', 'VOLA']);
    // A third tab has seen no announcement, so what it shows can only come from storage.
    const c = await openTab(hub);
    expect(value(c)).toEqual(['NEXO', 'VOLA']);
  });

  it('keeps every pin when both tabs pin at the same moment, while the device answers out of order', async () => {
    const hub = memoryTabHub();
    let n = 0;
    // Gives delays of 0, 2, 4, 1, 3 and then repeats, so a later operation can finish before an
    // earlier one.
    hub.supportRaw.delay = () => (n++ * 7) % 5;
    const a = await openTab(hub);
    const b = await openTab(hub);
    for (const s of ['A1', 'A2', 'A3']) a.stores.togglePin(s);
    for (const s of ['B1', 'B2', 'B3']) b.stores.togglePin(s);
    // Unpins A2, since the first loop already pinned it in this tab. This relies on the notifier
    // showing a change at once, before its write is done.
    a.stores.togglePin('A2');
    await settled(a, b);
    const stored = JSON.parse(file(hub, 'tl_watchlist.json')!) as string[];
    // Sorted because the order in which the two tabs' pins interleave is not fixed; the two checks
    // after it do demand the stored order in both tabs.
    expect([...stored].sort()).toEqual(['A1', 'A3', 'B1', 'B2', 'B3']);
    expect(a.stores.watchlistNotifier.get()).toEqual(stored);
    expect(b.stores.watchlistNotifier.get()).toEqual(stored);
  });

  it('lets the later of two changes to one position win whole, in the file and in both tabs', async () => {
    const hub = memoryTabHub();
    hub.supportRaw.delay = 1;
    const a = await openTab(hub);
    const b = await openTab(hub);
    a.stores.setPosition('NEXO', 10, 100, true);
    b.stores.setPosition('NEXO', 20, 200, false);
    await settled(a, b);
    const stored = file(hub, 'tl_portfolio.json');
    // Either tab may come last, but a mix such as quantity 20 with cost 100 fails. A holding that
    // is not frozen is stored without the `frozen` member.
    expect(['{"NEXO":{"qty":10.0,"cost":100.0,"frozen":true}}', '{"NEXO":{"qty":20.0,"cost":200.0}}']).toContain(stored);
    const shown = (t: Tab) => t.stores.portfolioNotifier.get().get('NEXO');
    expect(shown(a)).toEqual(shown(b));
    expect(stored).toContain(`"qty":${shown(a)!.qty}.0`);
  });

  it('follows a removal made in the other tab', async () => {
    const hub = memoryTabHub();
    hub.supportRaw.files.set('tl_watchlist.json', '["A","B"]');
    const a = await openTab(hub);
    const b = await openTab(hub);
    // A is already in the loaded list, so this toggle removes it.
    a.stores.togglePin('A');
    await settled(a, b);
    expect(b.stores.watchlistNotifier.get()).toEqual(['B']);
    // Were this tab still holding the old list, its write would bring A back.
    b.stores.togglePin('C');
    await settled(a, b);
    expect(file(hub, 'tl_watchlist.json')).toBe('["B","C"]');
  });
});

describe('a failed save', () => {
  it('keeps the change, says so once per store, and reports no alert as added', async () => {
    const hub = memoryTabHub();
    const t = await openTab(hub);
    // Storage that takes the temporary file but fails the final rename.
    hub.supportRaw.failWith = (op) => {
      if (op === 'rename') throw new Error('QuotaExceededError');
    };
    t.stores.togglePin('A');
    t.stores.togglePin('B');
    t.stores.setPosition('A', 1, 1, false);
    const added = await t.alerts.addAlert('A', true, 5);
    await settled(t);
    // False although the alert stays in the list: the result tells whether it was saved, not
    // whether it is shown.
    expect(added).toBe(false);
    expect(t.stores.watchlistNotifier.get()).toEqual(['A', 'B']);
    expect(t.alerts.alertsNotifier.get()).toHaveLength(1);
    // Four changes failed but only three texts are expected, as the two pins share one store.
    expect(t.notices).toEqual([
      "Could not save your watchlist — the device's storage is full or blocked.",
      "Could not save your portfolio — the device's storage is full or blocked.",
      "Could not save your price alerts — the device's storage is full or blocked.",
    ]);
    // Once writing works again, the next change carries the earlier ones.
    hub.supportRaw.failWith = undefined;
    t.stores.togglePin('C');
    expect(await t.alerts.addAlert('A', false, 4)).toBe(true);
    await settled(t);
    expect(file(hub, 'tl_watchlist.json')).toBe('["A","B","C"]');
    expect(t.notices).toHaveLength(3);
  });

  it('says once, at start, that changes last only while the app is open when storage is refused', async () => {
    const hub = memoryTabHub();
    const t = await openTab(hub);
    // Set after the tab has opened, so the start itself runs on working storage.
    t.p.refused = true;
    hub.supportRaw.failWith = () => {
      throw new Error('IndexedDB unavailable');
    };
    await t.writer.checkStorage();
    // The second call must add no text, and neither may the failed save of the pin below.
    await t.writer.checkStorage();
    t.stores.togglePin('A');
    await settled(t);
    expect(t.stores.watchlistNotifier.get()).toEqual(['A']);
    expect(t.notices).toEqual([t.writer.storageRefusedText]);
  });
});

describe('a change made just before the app is closed', () => {
  it('is found by the next start when the page is hidden while its write is on its way', async () => {
    const hub = memoryTabHub();
    hub.supportRaw.files.set('tl_watchlist.json', '["A"]');
    const a = await openTab(hub);
    // The page goes away in the middle of the write: nothing after the hidden event reaches the folder.
    let closed = false;
    hub.supportRaw.failWith = (op) => {
      if (closed && op !== 'read' && op !== 'exists') throw new Error('page gone');
    };
    a.stores.togglePin('B');
    a.stores.setPosition('B', 1, 2, false);
    // Comes before `closed` is set, so whatever must survive has to be put aside during the hidden
    // event itself.
    a.p.tab.hide();
    closed = true;
    await settled(a);
    a.p.tab.close();
    // Proves the pin did not reach the file, so the next tab can only get B from the scratch
    // storage.
    expect(file(hub, 'tl_watchlist.json')).toBe('["A"]');
    hub.supportRaw.failWith = undefined;

    const next = await openTab(hub);
    await settled(next);
    expect(next.stores.watchlistNotifier.get()).toEqual(['A', 'B']);
    expect([...next.stores.portfolioNotifier.get().keys()]).toEqual(['B']);
    // The recovered change is also written back to the file, after which its scratch entry is
    // gone.
    expect(file(hub, 'tl_watchlist.json')).toBe('["A","B"]');
    expect(hub.scratch.size).toBe(0);
  });

  it('drops unsaved text that does not read as the file, leaving the file as it was', async () => {
    const hub = memoryTabHub();
    hub.supportRaw.files.set('tl_watchlist.json', '["A"]');
    // The text is valid JSON but an object, where the watchlist reader needs a list.
    hub.scratch.set('tl-unsaved:tl_watchlist.json', JSON.stringify({ tab: 'gone', seq: 1, text: '{"not":"a list"}' }));
    const t = await openTab(hub);
    await settled(t);
    expect(t.stores.watchlistNotifier.get()).toEqual(['A']);
    expect(file(hub, 'tl_watchlist.json')).toBe('["A"]');
    expect(hub.scratch.size).toBe(0);
  });

  it('leaves nothing in the scratch storage once the write has finished', async () => {
    const hub = memoryTabHub();
    const a = await openTab(hub);
    a.stores.togglePin('A');
    a.p.tab.hide();
    // Checked in the same turn as the pin, while its write is still pending: one file under way,
    // one entry.
    expect(hub.scratch.size).toBe(1);
    await settled(a);
    expect(hub.scratch.size).toBe(0);
    // Hidden with nothing on its way, the tab leaves nothing behind.
    a.p.tab.hide();
    expect(hub.scratch.size).toBe(0);
  });

  it('an unsaved change a closed tab left is built on by the tab that changes the store next', async () => {
    const hub = memoryTabHub();
    const a = await openTab(hub);
    const b = await openTab(hub);
    let closed = false;
    hub.supportRaw.failWith = (op) => {
      if (closed && op === 'write') throw new Error('page gone');
    };
    // Set before the pin, so the write fails and the change survives only in the scratch storage.
    closed = true;
    a.stores.togglePin('A');
    a.p.tab.hide();
    await settled(a);
    a.p.tab.close();
    closed = false;
    // Tab b was open all along, so it must pick up the leftover when it changes the store, not at
    // start-up. A precedes B because the leftover is applied first.
    b.stores.togglePin('B');
    await settled(b);
    expect(file(hub, 'tl_watchlist.json')).toBe('["A","B"]');
    expect(hub.scratch.size).toBe(0);
  });
});
