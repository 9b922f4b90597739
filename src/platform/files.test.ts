import { describe, expect, it } from 'vitest';
import { atomicFolder } from './files';
import { memoryRawFolder } from './memory';

describe('atomicFolder', () => {
  it('takes writes of one file in the order they were started, even when primitives finish out of order', async () => {
    const raw = memoryRawFolder();
    let n = 0;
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
    expect(await atomicFolder(fresh).read('y.json')).toBe('new');
  });

  it('goes on writing after a failed write', async () => {
    const raw = memoryRawFolder();
    const f = atomicFolder(raw);
    raw.failWith = () => {
      throw new Error('disk full');
    };
    await expect(f.write('a', '1')).rejects.toThrow();
    raw.failWith = undefined;
    await f.write('a', '2');
    expect(await f.read('a')).toBe('2');
  });
});
