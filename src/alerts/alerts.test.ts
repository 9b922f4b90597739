/*
 * Checks price alerts from start-up to removal against an in-memory platform whose files and
 * notifications can be inspected. A test starts the alerts, changes or evaluates them, then
 * compares three places: the notifiers, which change at once, the posted notifications, and the
 * stored file. The file is written in the background, so settle() has to come before it is read.
 * The notifiers are shared module state, which is why tests call startAlerts before they touch
 * them. Several tests replace the platform's post function to make something happen while an
 * evaluation is waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addAlert,
  alertsFor,
  alertsNotifier,
  clearFired,
  evaluateAlerts,
  firedNotifier,
  idFor,
  notificationsReady,
  PriceAlert,
  removeAlert,
  resetAlert,
} from './alerts';
import type { AlertQuote } from './alerts';
import { earningsRemindersNotifier } from './state';
import { alertsFile, remindersFile, settle, startAlerts } from './testPlatform';
import type { MemoryPlatform } from '../platform/memory';

/**
 * The defaults make a complete quote. `extra` is spread last, so it can override any of them, the
 * price and symbol included.
 */
const quote = (symbol: string, price: number, extra: Partial<AlertQuote> = {}): AlertQuote => ({
  symbol,
  name: `${symbol} Corp`,
  ccy: 'USD',
  price,
  asof: '2024-05-03',
  ...extra,
});

/**
 * The raw text of the alert file, or undefined when there is none. Call settle() first, or a write
 * still under way is missed.
 */
const stored = (p: MemoryPlatform) => p.supportRaw.files.get(alertsFile);

describe('PriceAlert', () => {
  // The key writes a whole price with ".0", so 150 becomes "150.0", while fractions and exponents
  // stay as they are. Keys decide equality and notification identifiers, so a change of format
  // would break both.
  it.each([
    ['XYZ', true, 150, 'XYZ|above|150.0'],
    ['XYZ', true, 150.0, 'XYZ|above|150.0'],
    ['XYZ', false, 0.1234, 'XYZ|below|0.1234'],
    ['BRK.B', false, 1e-7, 'BRK.B|below|1e-7'],
  ])('%s above=%s at %s has the key %s', (symbol, above, price, key) => {
    expect(PriceAlert.create(symbol, above, price).key).toBe(key);
  });

  it('reads an entry holding only symbol and price as an armed below alert', () => {
    expect(PriceAlert.fromJson({ symbol: 'ABC', price: 12 })).toEqual(PriceAlert.create('ABC', false, 12, false, ''));
  });

  // The text 'true' and the number 1 are truthy in JavaScript; reading them loosely would turn
  // this into a fired above alert.
  it('takes only JSON true as true', () => {
    const a = PriceAlert.fromJson({ symbol: 'A', above: 'true', price: 1, triggered: 1, triggeredAt: null });
    expect([a.above, a.triggered, a.triggeredAt]).toEqual([false, false, '']);
  });

  // Compares the exact text, so the order of the keys and the "150.0" both count; JSON.stringify
  // alone would write 150.
  it('writes its keys in order with the price as a real', async () => {
    const p = await startAlerts();
    await addAlert('XYZ', true, 150);
    await settle();
    expect(stored(p)).toBe('[{"symbol":"XYZ","above":true,"price":150.0,"triggered":false,"triggeredAt":""}]');
  });
});

describe('initAlerts', () => {
  // The second entry leaves out above, triggered and triggeredAt, so it also tries the defaults of
  // the reader.
  const goodAlerts = '[{"symbol":"XYZ","above":true,"price":150,"triggered":true,"triggeredAt":"2024-05-03"},{"symbol":"ABC","price":12}]';

  // An alert that fired in an earlier session comes back marked, but it does not enter
  // firedNotifier, which gathers what evaluations in this session fire. Starting up creates the
  // channel and posts nothing.
  it('restores alerts, fired ones with their date, and reminders; nothing fired yet', async () => {
    const p = await startAlerts({ [alertsFile]: goodAlerts, [remindersFile]: '["AAPL","MSFT"]' });
    expect(alertsNotifier.get()).toEqual([
      PriceAlert.create('XYZ', true, 150, true, '2024-05-03'),
      PriceAlert.create('ABC', false, 12),
    ]);
    expect([...earningsRemindersNotifier.get()]).toEqual(['AAPL', 'MSFT']);
    expect(firedNotifier.get()).toEqual([]);
    expect(notificationsReady.get()).toBe(true);
    expect(p.notifications.channels).toEqual([
      { id: 'tesklyn_alerts', name: 'TeskLyn alerts', description: 'Price alerts and earnings reminders' },
    ]);
    expect(p.notifications.posted).toEqual([]);
  });

  // One bad element empties the whole list rather than being skipped: the first entry of
  // '[{"symbol":"XYZ","price":1},2]' is fine and is still not loaded. The reminders are read
  // separately, so they survive.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['truncated', '[{"symbol":"XYZ","price":15'],
    ['not JSON', 'hello'],
    ['not an array', '{"symbol":"XYZ"}'],
    ['an element that is not an object', '[{"symbol":"XYZ","price":1},2]'],
    ['a number for symbol', '[{"symbol":5,"price":1}]'],
    ['a text for price', '[{"symbol":"XYZ","price":"150"}]'],
    ['a number for triggeredAt', '[{"symbol":"XYZ","triggeredAt":20240503}]'],
  ])('an alert file %s leaves no alerts and the reminders still load', async (_, text) => {
    const files: Record<string, string> = { [remindersFile]: '["AAPL"]' };
    // An undefined text means no file at all, which is a different case from a file that is empty.
    if (text !== undefined) files[alertsFile] = text;
    await startAlerts(files);
    expect(alertsNotifier.get()).toEqual([]);
    expect([...earningsRemindersNotifier.get()]).toEqual(['AAPL']);
    expect(notificationsReady.get()).toBe(true);
  });

  // 1e400 is valid JSON but reads as Infinity. The good alerts on either side are left out too,
  // and the file must keep its text, since start-up alone may not replace it with an empty list.
  it.each([
    ['1e400', '1e400'],
    ['-1e400', '-1e400'],
    ['1e999', '1e999'],
  ])('an alert priced %s leaves the alerts empty, as any bad element does, and the file as it was', async (_, price) => {
    // Put together by hand because JSON.stringify would write an infinite price as null.
    const text = `[{"symbol":"XYZ","above":true,"price":150},{"symbol":"BAD","above":true,"price":${price}},{"symbol":"ABC","price":12}]`;
    const p = await startAlerts({ [alertsFile]: text });
    expect(alertsNotifier.get()).toEqual([]);
    await settle();
    expect(stored(p)).toBe(text);
  });

  // Text that is no JSON array gives no reminders, whereas elements of an array that are not texts
  // are turned into text: 5 becomes '5'.
  it.each([
    ['truncated', '["AAPL"', []],
    ['not an array', '{"AAPL":true}', []],
    ['holding non-texts', '["AAPL",5,null,true]', ['AAPL', '5', 'null', 'true']],
  ])('a reminder file %s does not stop the alerts loading', async (_, text, expected) => {
    await startAlerts({ [alertsFile]: goodAlerts, [remindersFile]: text });
    expect(alertsNotifier.get()).toHaveLength(2);
    expect([...earningsRemindersNotifier.get()]).toEqual(expected);
  });

  // Without a folder the alert lives in memory for the session: the list holds it and no file
  // appears.
  it('starts empty without a support folder and drops writes silently', async () => {
    const p = await startAlerts({}, { setup: (m) => (m.supportAvailable = false) });
    expect(notificationsReady.get()).toBe(true);
    await addAlert('XYZ', true, 150);
    await settle();
    expect(alertsNotifier.get()).toHaveLength(1);
    expect(p.supportRaw.files.size).toBe(0);
  });

  // init comes before createChannel, so its failure leaves no channel behind. initAlerts catches
  // the error and the alerts are loaded all the same.
  it('leaves notifications off when the service fails to start, and still opens', async () => {
    const p = await startAlerts({ [alertsFile]: goodAlerts }, { setup: (m) => (m.notifications.failInit = new Error('no service')) });
    expect(notificationsReady.get()).toBe(false);
    expect(alertsNotifier.get()).toHaveLength(2);
    expect(p.notifications.channels).toEqual([]);
  });
});

describe('evaluateAlerts', () => {
  let p: MemoryPlatform;
  beforeEach(async () => {
    p = await startAlerts();
  });

  it('with no alerts returns at once and writes nothing', async () => {
    expect(await evaluateAlerts([quote('XYZ', 150)])).toEqual([]);
    await settle();
    expect(p.supportRaw.files.size).toBe(0);
  });

  // At a price of 150 both 150 >= 150 and 150 <= 150 hold, so the two alerts at 150 fire and the
  // one at 151 stays armed. The result holds the alerts as they were before firing, while the list
  // holds marked copies.
  it('fires both directions at equality, saves, posts and records them in their pre-fire form', async () => {
    await addAlert('XYZ', true, 150);
    await addAlert('XYZ', false, 150);
    await addAlert('XYZ', true, 151);
    // Taken before the evaluation, because firing replaces the list and its marked entries.
    const armed = alertsNotifier.get();

    const fired = await evaluateAlerts([quote('XYZ', 150, { name: 'Xyz Corp' })]);

    expect(fired).toEqual([armed[0], armed[1]]);
    expect(firedNotifier.get()).toEqual(fired);
    expect(alertsNotifier.get()).toEqual([
      PriceAlert.create('XYZ', true, 150, true, '2024-05-03'),
      PriceAlert.create('XYZ', false, 150, true, '2024-05-03'),
      armed[2],
    ]);
    expect(p.notifications.posted).toEqual([
      { id: idFor('XYZ|above|150.0'), title: 'XYZ above $150.00', body: 'Xyz Corp is at $150.00 (close of 2024-05-03).', channelId: 'tesklyn_alerts' },
      { id: idFor('XYZ|below|150.0'), title: 'XYZ below $150.00', body: 'Xyz Corp is at $150.00 (close of 2024-05-03).', channelId: 'tesklyn_alerts' },
    ]);
    await settle();
    expect(JSON.parse(stored(p)!)).toEqual(alertsNotifier.get().map(PriceAlert.toJson));
  });

  // The later record in the array wins, whatever its date. At 100 the alert would stay armed; at
  // 310.5 it passes 300 and takes that record's date.
  it('writes in the instrument currency and reads the later of two records for a symbol', async () => {
    await addAlert('SBER', true, 300);
    await evaluateAlerts([quote('SBER', 100, { ccy: 'RUB' }), quote('SBER', 310.5, { ccy: 'RUB', asof: '2024-05-06' })]);
    expect(p.notifications.posted.map((n) => [n.title, n.body])).toEqual([
      ['SBER above ₽300.00', 'SBER Corp is at ₽310.50 (close of 2024-05-06).'],
    ]);
    expect(alertsNotifier.get()[0].triggeredAt).toBe('2024-05-06');
  });

  // GONE would hit at almost any price but has no quote, so it is passed over. XYZ at 149.99 is
  // just short of 150.
  it('changes neither the list, the file nor the notices when nothing fires', async () => {
    await addAlert('XYZ', true, 150);
    await addAlert('GONE', false, 1e9);
    await settle();
    const before = alertsNotifier.get();
    const file = stored(p);
    // Emptied after the copy is taken, so that any write by the evaluation, even of identical
    // text, would show up as a file.
    p.supportRaw.files.clear();

    expect(await evaluateAlerts([quote('XYZ', 149.99), quote('NAN', NaN)])).toEqual([]);
    await settle();
    // toBe, not toEqual: the very same list object must remain, so listeners have nothing new to
    // draw.
    expect(alertsNotifier.get()).toBe(before);
    expect(p.supportRaw.files.size).toBe(0);
    expect(file).toContain('GONE');
    expect(p.notifications.posted).toEqual([]);
  });

  // Every comparison with NaN is false, so neither direction can be a hit.
  it.each([true, false])('never fires on a NaN price (above=%s)', async (above) => {
    await addAlert('XYZ', above, 150);
    expect(await evaluateAlerts([quote('XYZ', NaN)])).toEqual([]);
  });

  // 155 fires the alert, and neither 140 nor the later 160 brings it back: a price moving away
  // does not re-arm it. After resetAlert, 160 fires it again with the same identifier, because
  // that comes from the unchanged key.
  it('fires once until re-armed, then again under the same identifier', async () => {
    await addAlert('XYZ', true, 150);
    await evaluateAlerts([quote('XYZ', 155)]);
    await evaluateAlerts([quote('XYZ', 140)]);
    expect(await evaluateAlerts([quote('XYZ', 160)])).toEqual([]);
    expect(p.notifications.posted).toHaveLength(1);

    resetAlert(alertsNotifier.get()[0]);
    expect(alertsNotifier.get()).toEqual([PriceAlert.create('XYZ', true, 150)]);
    expect(await evaluateAlerts([quote('XYZ', 160, { asof: '2024-05-07' })])).toHaveLength(1);
    expect(p.notifications.posted.map((n) => n.id)).toEqual([idFor('XYZ|above|150.0'), idFor('XYZ|above|150.0')]);
    // Each firing is appended, so one alert can stand in this list twice.
    expect(firedNotifier.get()).toHaveLength(2);
    expect(alertsNotifier.get()[0].triggeredAt).toBe('2024-05-07');
  });

  // Posts come first and storing last. AAA's notice succeeds and BBB's throws, so not even AAA is
  // marked, and the next evaluation would try both again.
  it('fails before storing anything when a notification cannot be posted', async () => {
    await addAlert('AAA', true, 1);
    await addAlert('BBB', true, 1);
    await settle();
    const before = alertsNotifier.get();
    const file = stored(p);
    let posts = 0;
    p.notifications.post = async () => {
      if (++posts === 2) throw new Error('service gone');
    };

    await expect(evaluateAlerts([quote('AAA', 2), quote('BBB', 2)])).rejects.toThrow('service gone');
    await settle();
    expect(alertsNotifier.get()).toBe(before);
    expect(firedNotifier.get()).toEqual([]);
    expect(stored(p)).toBe(file);
  });

  // Only the post depends on notificationsReady; marking and saving go on, so the alert still
  // shows as fired in the app.
  it('still fires and saves, without posting, while notifications are off', async () => {
    notificationsReady.set(false);
    await addAlert('XYZ', false, 10);
    expect(await evaluateAlerts([quote('XYZ', 9)])).toHaveLength(1);
    await settle();
    expect(p.notifications.posted).toEqual([]);
    expect(stored(p)).toContain('"triggered":true');
  });

  // The fired marks are applied to the list as it stands after the posts. Writing back the list
  // read at the beginning would lose NEW and bring BBB back.
  it('keeps alerts added and removed while it waits for a post', async () => {
    await addAlert('AAA', true, 1);
    await addAlert('BBB', true, 1);
    const post = p.notifications.post;
    p.notifications.post = async (n) => {
      // Puts the real function back first, so the changes below happen during one post only.
      p.notifications.post = post;
      await addAlert('NEW', true, 5);
      removeAlert(PriceAlert.create('BBB', true, 1));
      await post(n);
    };
    await evaluateAlerts([quote('AAA', 2)]);
    expect(alertsNotifier.get()).toEqual([PriceAlert.create('AAA', true, 1, true, '2024-05-03'), PriceAlert.create('NEW', true, 5)]);
    await settle();
    expect(JSON.parse(stored(p)!)).toHaveLength(2);
  });
});

describe('evaluateAlerts at the start after a close in the middle of a save', () => {
  const armed = '[{"symbol":"XYZ","above":true,"price":150.0,"triggered":false,"triggeredAt":""},{"symbol":"ABC","above":false,"price":12.0,"triggered":false,"triggeredAt":""}]';
  // With a text as its pattern, replace changes only the first match, so XYZ is fired and ABC
  // stays armed.
  const firedXyz = armed.replace('"triggered":false,"triggeredAt":""', '"triggered":true,"triggeredAt":"2024-05-02"');

  // The cases differ in what the unsaved text says about XYZ. Fired on 2024-05-02, it must not
  // fire again and keeps that date; removed, it must not come back. Damaged text is ignored, so
  // the file's armed XYZ fires at 151. ABC waits for 12 or less and never hits at 13.
  it.each([
    ['the closed page fired it', firedXyz, [], [PriceAlert.create('XYZ', true, 150, true, '2024-05-02'), PriceAlert.create('ABC', false, 12)]],
    ['the closed page removed it', '[{"symbol":"ABC","above":false,"price":12.0,"triggered":false,"triggeredAt":""}]', [], [PriceAlert.create('ABC', false, 12)]],
    ['the unsaved text is damaged', '[{"symbol":5}]', ['XYZ|above|150.0'], [PriceAlert.create('XYZ', true, 150, true, '2024-05-03'), PriceAlert.create('ABC', false, 12)]],
  ])('first lays over the file what the closed page left unsaved: %s', async (_, unsaved, firedKeys, after) => {
    // The unsaved text has to be in place before start-up, which is when it is picked up.
    // evaluateAlerts waits for that to finish before it reads the list.
    const p = await startAlerts({ [alertsFile]: armed }, { setup: (m) => m.scratch().setItem(`tl-unsaved:${alertsFile}`, JSON.stringify({ tab: 'closed', seq: 1, text: unsaved })) });
    const fired = await evaluateAlerts([quote('XYZ', 151), quote('ABC', 13)]);
    expect(fired.map((a) => a.key)).toEqual(firedKeys);
    expect(p.notifications.posted.map((n) => n.title)).toEqual(firedKeys.length ? ['XYZ above $150.00'] : []);
    expect(alertsNotifier.get()).toEqual(after);
    await settle();
    expect(JSON.parse(stored(p)!)).toEqual(after.map(PriceAlert.toJson).map((j) => JSON.parse(JSON.stringify(j)) as unknown));
  });
});

describe('evaluateAlerts while alerts are removed during its posts', () => {
  // The list is checked before each post and again after the last. BBB, removed during AAA's post,
  // is not posted at all; AAA, removed during its own, has been posted but is not reported as
  // fired. CCC has no quote, so its removal changes neither result.
  it.each([
    // which alert is removed, during whose post; what is posted and reported fired
    ['BBB', 'AAA', ['AAA'], ['AAA']],
    ['AAA', 'AAA', ['AAA', 'BBB'], ['BBB']],
    ['CCC', 'AAA', ['AAA', 'BBB'], ['AAA', 'BBB']],
  ])('%s removed while %s is posted: posts %j, reports %j', async (gone, during, posted, reported) => {
    const p = await startAlerts();
    for (const s of ['AAA', 'BBB', 'CCC']) await addAlert(s, true, 1);
    const post = p.notifications.post;
    p.notifications.post = async (n) => {
      if (n.id === idFor(`${during}|above|1.0`)) removeAlert(PriceAlert.create(gone, true, 1));
      await post(n);
    };
    const fired = await evaluateAlerts([quote('AAA', 2), quote('BBB', 2)]);
    expect(p.notifications.posted.map((n) => n.title.split(' ')[0])).toEqual(posted);
    expect(fired.map((a) => a.symbol)).toEqual(reported);
    expect(firedNotifier.get()).toEqual(fired);
    expect(alertsNotifier.get().some((a) => a.symbol === gone)).toBe(false);
    expect(alertsNotifier.get().filter((a) => a.triggered).map((a) => a.symbol)).toEqual(reported);
    await settle();
    expect(JSON.parse(stored(p)!).map((o: { symbol: string }) => o.symbol)).toEqual(['AAA', 'BBB', 'CCC'].filter((s) => s !== gone));
  });

  // With no hit left, nothing is marked and firedNotifier is not touched, so the removed alert
  // cannot return through the save.
  it('stores nothing when every hit was removed during the posts', async () => {
    const p = await startAlerts();
    await addAlert('AAA', true, 1);
    const post = p.notifications.post;
    p.notifications.post = async (n) => {
      removeAlert(PriceAlert.create('AAA', true, 1));
      await post(n);
    };
    expect(await evaluateAlerts([quote('AAA', 2)])).toEqual([]);
    expect(firedNotifier.get()).toEqual([]);
    expect(alertsNotifier.get()).toEqual([]);
  });
});

describe('alert operations', () => {
  let p: MemoryPlatform;
  beforeEach(async () => {
    p = await startAlerts();
  });

  // Number('150.00') is 150 and gives the same key. A fired alert still blocks a new one like it,
  // so it has to be re-armed or removed first; the opposite direction has a key of its own.
  it('adds an alert equal by key only once, armed or fired, however the price was typed, and says so', async () => {
    expect(await addAlert('XYZ', true, 150)).toBe(true);
    expect(await addAlert('XYZ', true, Number('150.00'))).toBe(false);
    expect(alertsNotifier.get()).toHaveLength(1);
    await evaluateAlerts([quote('XYZ', 150)]);
    const fired = alertsNotifier.get();
    expect(await addAlert('XYZ', true, 150)).toBe(false);
    expect(alertsNotifier.get()).toBe(fired);
    expect(await addAlert('XYZ', false, 150)).toBe(true);
  });

  // Refused before the list changes. JSON has no form for these values, so a saved alert would
  // come back as a different one.
  it.each([Infinity, NaN])('ignores a price of %s, which the file cannot hold, and says so', async (price) => {
    expect(await addAlert('XYZ', true, price)).toBe(false);
    expect(alertsNotifier.get()).toEqual([]);
  });

  // The second add finds the key already there and returns before the permission request, so the
  // user is asked once. A refusal costs the banner, not the alert.
  it('asks for permission on Android when an alert is added, and keeps it when refused', async () => {
    let asked = 0;
    p = await startAlerts({}, { kind: 'android', setup: (m) => (m.notifications.requestPermission = async () => (asked++, false)) });
    await addAlert('XYZ', true, 150);
    await addAlert('XYZ', true, 150);
    expect(asked).toBe(1);
    expect(alertsNotifier.get()).toHaveLength(1);
  });

  // addAlert allows no duplicate keys, but a file can hold them: 5 and 5.0 are the same number.
  // Both operations match by key, not by object.
  it('removes and re-arms every alert sharing a key, keeping the others in place', async () => {
    p = await startAlerts({
      [alertsFile]:
        '[{"symbol":"X","above":true,"price":5,"triggered":true,"triggeredAt":"d1"},{"symbol":"Y","price":1},{"symbol":"X","above":true,"price":5.0,"triggered":true,"triggeredAt":"d2"}]',
    });
    const [x1, y, x2] = alertsNotifier.get();
    resetAlert(x2);
    expect(alertsNotifier.get()).toEqual([PriceAlert.create('X', true, 5), y, PriceAlert.create('X', true, 5)]);
    // x1 is the old, fired object, no longer in the list since the reset; its key still finds both
    // entries.
    removeAlert(x1);
    expect(alertsNotifier.get()).toEqual([y]);
    await settle();
    expect(stored(p)).toBe('[{"symbol":"Y","above":false,"price":1.0,"triggered":false,"triggeredAt":""}]');
  });

  // XYZ and xyz are different symbols, and each call gives a new array, so a caller may change its
  // copy.
  it('lists a symbol exactly, and clearing fired alerts leaves the alerts marked', async () => {
    await addAlert('XYZ', true, 1);
    await addAlert('xyz', true, 1);
    await addAlert('XYZ', false, 1);
    expect(alertsFor('XYZ').map((a) => a.key)).toEqual(['XYZ|above|1.0', 'XYZ|below|1.0']);
    expect(alertsFor('XYZ')).not.toBe(alertsFor('XYZ'));

    await evaluateAlerts([quote('XYZ', 1)]);
    expect(firedNotifier.get()).toHaveLength(2);
    const seen: number[] = [];
    // listen does not report the current value, or the first entry in seen would be 2. clearFired
    // sets a new empty list each time, so even the second call, with nothing to clear, reaches the
    // listeners.
    const off = firedNotifier.listen((v) => seen.push(v.length));
    expect(clearFired()).toEqual([]);
    clearFired();
    off();
    expect(seen).toEqual([0, 0]);
    expect(alertsFor('XYZ').every((a) => a.triggered)).toBe(true);
  });

  // The three changes follow one another without settling in between, so the removal must also be
  // the last to reach the file; written out of order, A would reappear at the next start.
  it('persists every change, last change last', async () => {
    await addAlert('A', true, 1);
    await addAlert('B', true, 2);
    removeAlert(PriceAlert.create('A', true, 1));
    await settle();
    expect(JSON.parse(stored(p)!).map((o: { symbol: string }) => o.symbol)).toEqual(['B']);
  });
});
