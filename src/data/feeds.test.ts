import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fetchChangelog, fetchEarnings, fetchGlossary, fetchIndices, fetchNews, Indices, readEarnings, Term } from './feeds';
import type { JsonObject } from './json';
import { PayloadError } from './read';
import { serve } from './testNet';

describe('fetchNews', () => {
  it('skips metadata, non-lists and non-objects, and keeps the first success for the run', async () => {
    const p = serve({}, {});
    p.online = false;
    await expect(fetchNews()).rejects.toThrow();
    p.online = true;
    p.cacheRaw.files.set(
      'tl__data_news.json',
      '{"_generated":"x","AAPL":[{"t":"T","l":"L","d":"D","s":"S"},5],"MSFT":[],"BAD":{"t":"x"},"7203":[{}]}',
    );
    const news = await fetchNews(); // the cached copy, the server answering 404
    expect(news).toEqual(
      new Map([
        ['AAPL', [{ t: 'T', l: 'L', s: 'S' }]],
        ['MSFT', []],
        ['7203', [{ t: '', l: '', s: '' }]],
      ]),
    );
    const asked = p.requests.length;
    p.online = false;
    expect(await fetchNews()).toBe(news);
    expect(p.requests.length).toBe(asked);
  });
});

describe('Indices', () => {
  const read = (j: string) => Indices.fromJson(JSON.parse(j) as JsonObject);

  it('keeps absent values in place and reads the long block', () => {
    const ix = read(
      '{"dates":["d1","d2","d3"],"lines":[{"key":"TESK","name":"T","chg":1,"values":[1,null,3]},{}],' +
        '"long":{"dates":["y1"],"lines":[{"key":"A","values":[1]},{"key":"B"},{"key":"A","values":[null,2]}]}}',
    );
    expect(ix.dates).toEqual(['d1', 'd2', 'd3']);
    expect(ix.lines).toEqual([{ key: 'TESK', name: 'T', values: [1, undefined, 3] }, { key: '', name: '', values: [] }]);
    expect([...ix.long!.lines]).toEqual([['A', [undefined, 2]], ['B', []]]);
    expect(read('{"long":null}')).toEqual({ dates: [], lines: [], long: undefined });
  });

  it.each([
    '{"lines":[{"values":[1,"2"]}]}',
    '{"lines":[{"values":{}}]}',
    '{"lines":[{"chg":"1"}]}',
    '{"lines":{}}',
    '{"long":[]}',
    '{"long":{"lines":[{"values":[1]}]}}',
    '{"long":{"lines":[{"key":null}]}}',
    '{"long":{"lines":[{"key":5}]}}',
  ])('rejects %s', (j) => {
    expect(() => read(j)).toThrow(PayloadError);
  });

  it('fails the fetch on a non-object payload', async () => {
    serve({ '/data/indices.json': '[]' });
    await expect(fetchIndices()).rejects.toThrow(PayloadError);
  });
});

describe('glossary and change log', () => {
  it.each([
    ['{"weight":2.9}', 2],
    ['{"weight":-2.9}', -2],
    ['{}', 1],
    ['{"weight":null}', 1],
  ])('weight of %s is %d', (j, w) => {
    expect(Term.fromJson(JSON.parse(j) as JsonObject).weight).toBe(w);
  });

  it('reads terms and updates in payload order', async () => {
    serve({
      '/data/glossary.json': '[{"term":"P/E","abbr":"PE","group":"Valuation","def":"x","weight":3},{}]',
      '/data/changelog.json': '[{"date":"2024-02-01","title":"B"},{"date":"2024-01-01","title":"A","note":"n"}]',
    });
    expect(await fetchGlossary()).toEqual([
      { term: 'P/E', abbr: 'PE', group: 'Valuation', def: 'x', weight: 3 },
      { term: '', abbr: '', group: '', def: '', weight: 1 },
    ]);
    expect((await fetchChangelog()).map((u) => u.title)).toEqual(['B', 'A']);
  });

  it.each([
    ['/data/glossary.json', '{}', fetchGlossary],
    ['/data/glossary.json', '[1]', fetchGlossary],
    ['/data/glossary.json', '[{"weight":"3"}]', fetchGlossary],
    ['/data/changelog.json', '[[]]', fetchChangelog],
  ])('%s %s fails', async (path, body, fetch) => {
    serve({ [path]: body });
    await expect(fetch()).rejects.toThrow(PayloadError);
  });
});

describe('fetchEarnings', () => {
  it('skips unusable members and sorts by date', async () => {
    serve({
      '/data/earnings.json':
        '{"_meta":{"date":"2000-01-01"},"B":{"date":"2024-06-02","epsEst":1.5,"hour":"amc"},"A":{"date":"2024-06-01"},' +
        '"E":{"date":""},"M":{},"N":{"date":5,"epsEst":"x"},"X":[],"Y":"2024-01-01"}',
    });
    expect(await fetchEarnings()).toEqual([
      { symbol: 'A', date: '2024-06-01', epsEst: undefined, hour: '' },
      { symbol: 'B', date: '2024-06-02', epsEst: 1.5, hour: 'amc' },
    ]);
  });

  it.each(['{"A":{"date":"2024-06-01","epsEst":"1"}}', '{"A":{"date":"2024-06-01","hour":1}}', '[]'])('fails on %s', async (body) => {
    serve({ '/data/earnings.json': body });
    await expect(fetchEarnings()).rejects.toThrow(PayloadError);
  });

  it('fails with the status message when nothing is cached', async () => {
    serve({});
    await expect(fetchEarnings()).rejects.toThrow(/^HTTP 404 for \/data\/earnings\.json$/);
  });

  it('of any payload, lists by date, each date in member order, or fails on the first wrong member', () => {
    const member = fc.record(
      {
        date: fc.oneof(fc.constantFrom('2024-06-01', '2024-06-02', '2024-05-30', 'soon', ''), fc.constant(null), fc.integer()),
        epsEst: fc.oneof(fc.double({ noNaN: true }), fc.constant(null), fc.constant('1')),
        hour: fc.oneof(fc.constantFrom('amc', 'bmo', ''), fc.constant(null), fc.constant(7)),
      },
      { requiredKeys: [] },
    );
    const payload = fc.dictionary(fc.stringMatching(/^[_A-Z0-9][A-Z0-9.]{0,3}$/), fc.oneof({ weight: 8, arbitrary: member }, { weight: 1, arbitrary: fc.constant('x') }));
    fc.assert(
      fc.property(payload, (o) => {
        // Every member in turn, as the plain rules read it; then a stable sort by date.
        const kept: { symbol: string; date: string; epsEst: number | undefined; hour: string }[] = [];
        let failure: string | undefined;
        for (const [symbol, e] of Object.entries(o)) {
          if (symbol.startsWith('_') || typeof e !== 'object' || typeof e.date !== 'string' || e.date === '') continue;
          if (e.epsEst !== undefined && e.epsEst !== null && typeof e.epsEst !== 'number') failure ??= 'epsEst: expected a number, got string';
          else if (e.hour !== undefined && e.hour !== null && typeof e.hour !== 'string') failure ??= 'hour: expected a text, got number';
          else kept.push({ symbol, date: e.date, epsEst: e.epsEst ?? undefined, hour: e.hour ?? '' });
          if (failure) break;
        }
        const read = () => readEarnings(o as JsonObject);
        if (failure) expect(read).toThrow(new PayloadError(failure));
        else expect(read()).toEqual(kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)));
      }),
    );
  });
});
