/*
 * Exercises atomicFolder over an in-memory folder whose primitives can be slowed, failed or torn.
 * A crash is a primitive that throws, and a restart is a new atomicFolder over the same raw files,
 * which forgets its queues and checked names. The tests cover write order, what stays readable
 * after a crash, and which primitives a write costs.
 */
import { describe, expect, it } from 'vitest';
import { atomicFolder } from './files';
import { memoryRawFolder } from './memory';

describe('atomicFolder', () => {
  it('takes writes of one file in the order they were started, even when primitives finish out of order', async () => {
    const raw = memoryRawFolder();
    let n = 0;
    // The first write takes 30 ms and the second 1 ms, so without the per-file queue the older
    // text would land last.
    raw.delay = (op) => (op === 'write' ? (n++ === 0 ? 30 : 1) : 0);
    const f = atomicFolder(raw);
    const a = f.write('x.json', '"first"');
    const b = f.write('x.json', '"second"');
    await Promise.all([a, b]);
    expect(await f.read('x.json')).toBe('"second"');
    expect(raw.files.has('x.json.tmp')).toBe(false);
  });

  it('leaves the old or the new file after a crash between the temporary write and the rename', async () => {
    const raw = memoryRawFolder({ 'x.json': 'old' });
    const f = atomicFolder(raw);
    raw.failWith = (op) => {
      if (op === 'rename') throw new Error('crash');
    };
    await expect(f.write('x.json', 'new')).rejects.toThrow('crash');
    expect(await atomicFolder(raw).read('x.json')).toBe('old');

    const fresh = memoryRawFolder();
    fresh.failWith = raw.failWith;
    await expect(atomicFolder(fresh).write('y.json', 'new')).rejects.toThrow();
    // With no y.json yet, y.json.tmp holds the only copy, and read falls back to it.
    expect(await atomicFolder(fresh).read('y.json')).toBe('new');
  });

  const crashAt = (op: 'write' | 'rename') => (o: string) => {
    if (o === op) throw new Error('crash');
  };

  // Each run of the app builds its folder afresh; `sameRun` keeps the first one, as after a failure the app survives.
  it.each([
    ['two crashes in a row', false],
    ['a failed rename, then a crash in the same run', true],
  ])('%s: the first value stays readable when a temporary write is torn', async (_n, sameRun) => {
    const raw = memoryRawFolder();
    raw.tearOnFail = true;
    const first = atomicFolder(raw);
    raw.failWith = crashAt('rename');
    await expect(first.write('x.json', '"first value"')).rejects.toThrow('crash');
    expect([...raw.files.keys()]).toEqual(['x.json.tmp']);
    expect(await atomicFolder(raw).read('x.json')).toBe('"first value"');

    raw.failWith = crashAt('write');
    // This write first renames the lone x.json.tmp to x.json, so the tear hits a new temporary
    // file and not the only copy. In the same-run case that works because the failed rename took
    // the name out of the checked set.
    await expect((sameRun ? first : atomicFolder(raw)).write('x.json', '"second value"')).rejects.toThrow('crash');
    raw.failWith = undefined;
    const next = atomicFolder(raw);
    expect(await next.read('x.json')).toBe('"first value"');

    await next.write('x.json', '"third value"');
    expect([...raw.files]).toEqual([['x.json', '"third value"']]);
  });

  it('checks for a lone temporary file once per run, not on every write', async () => {
    const raw = memoryRawFolder({ 'x.json': 'old' });
    const ops: string[] = [];
    // failWith runs before each primitive, so one that never throws serves as a log.
    raw.failWith = (op) => void ops.push(op);
    const f = atomicFolder(raw);
    await f.write('x.json', 'a');
    await f.write('x.json', 'b');
    // One 'exists' is enough: x.json is there, so the temporary name is not looked up, and the
    // second write skips the check.
    expect(ops).toEqual(['exists', 'write', 'rename', 'write', 'rename']);
  });

  it('goes on writing after a failed write', async () => {
    const raw = memoryRawFolder();
    const f = atomicFolder(raw);
    raw.failWith = () => {
      throw new Error('disk full');
    };
    await expect(f.write('a', '1')).rejects.toThrow();
    raw.failWith = undefined;
    // The queue holds the failed write's caught promise, so this one still runs.
    await f.write('a', '2');
    expect(await f.read('a')).toBe('2');
  });
});
