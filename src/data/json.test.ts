import { jsonSuiteDir } from './testNet';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memberKeys, numberSource, parseJson, parseJsonExact, realText, writeJson, type JsonObject } from './json';

const suite = jsonSuiteDir();
const files = readdirSync(suite).sort();

function decodeAndParse(name: string, parse: (t: string) => unknown): unknown {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(suite, name)));
  return parse(text);
}

describe.each([
  ['parseJsonExact', parseJsonExact],
  ['parseJson', parseJson],
])('%s against the conformance suite', (_n, parse) => {
  it.each(files.filter((f) => f.startsWith('y_')))('accepts %s', (f) => {
    expect(() => decodeAndParse(f, parse)).not.toThrow();
  });
  it.each(files.filter((f) => f.startsWith('n_')))('rejects %s', (f) => {
    expect(() => decodeAndParse(f, parse)).toThrow();
  });
  it.each(files.filter((f) => f.startsWith('i_')))('survives %s', (f) => {
    try {
      decodeAndParse(f, parse);
    } catch (e) {
      expect(e).toBeInstanceOf(Error);
    }
  });
});

describe('parseJsonExact', () => {
  it('gives the same values as JSON.parse', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // -0 is kept (written -0.0), unlike JSON.stringify.
        const t = JSON.stringify(v);
        expect(parseJsonExact(t)).toEqual(JSON.parse(t));
      }),
    );
  });

  it('keeps integer-like keys in file order', () => {
    const o = parseJsonExact('{"b":1,"7203":2,"a":3,"10":4,"7203":5}') as JsonObject;
    expect(memberKeys(o)).toEqual(['b', '7203', 'a', '10']);
    expect(o['7203']).toBe(5);
    expect(memberKeys(JSON.parse('{"b":1,"7203":2}') as JsonObject)).toEqual(['7203', 'b']);
  });

  it('remembers number spellings and keeps __proto__ as data', () => {
    const o = parseJsonExact('{"a":1,"b":1.0,"c":1e3,"d":"x","__proto__":{"x":1}}') as JsonObject;
    expect([numberSource(o, 'a'), numberSource(o, 'b'), numberSource(o, 'c'), numberSource(o, 'd')]).toEqual(['1', '1.0', '1e3', undefined]);
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(o['__proto__']).toEqual({ x: 1 });
    expect(Object.keys(o)).toEqual(['a', 'b', 'c', 'd', '__proto__']);
  });

  it('fails cleanly on nesting far beyond any call stack', () => {
    expect(() => parseJsonExact('['.repeat(500_000))).toThrow(SyntaxError);
    expect(parseJsonExact('['.repeat(100_000) + ']'.repeat(100_000))).toBeInstanceOf(Array);
  });
});

describe('realText', () => {
  it.each([
    [150, '150.0'],
    [0.1234, '0.1234'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%d → %s', (x, s) => {
    expect(realText(x)).toBe(s);
  });

  it('reads back to the same number', () => {
    fc.assert(fc.property(fc.double({ noNaN: true }), (x) => Object.is(Number(realText(x)), x)));
  });
});

describe('writeJson', () => {
  it('writes a portfolio-like map in insertion order', () => {
    const m = new Map([
      ['QQQ', { qty: 10, cost: 150 }],
      ['GLD', { qty: 100, cost: 250.5, frozen: true }],
    ]);
    expect(writeJson(m)).toBe('{"QQQ":{"qty":10.0,"cost":150.0},"GLD":{"qty":100.0,"cost":250.5,"frozen":true}}');
  });

  it('keeps integer-like keys in order through a Map', () => {
    const o = parseJsonExact('{"SBER":{"qty":1},"7203":{"qty":2}}') as JsonObject;
    const m = new Map(memberKeys(o).map((k) => [k, o[k]]));
    expect(writeJson(m)).toBe('{"SBER":{"qty":1.0},"7203":{"qty":2.0}}');
  });

  it.each([
    [null, 'null'],
    [true, 'true'],
    [[1, 'a', false, [], {}], '[1.0,"a",false,[],{}]'],
    ['quote " back \\ nl \n ctl \u0001 é', '"quote \\" back \\\\ nl \\n ctl \\u0001 é"'],
    [{ a: undefined, b: 1e-7, c: -0 }, '{"b":1e-7,"c":-0.0}'],
    [[NaN, Infinity], '[null,null]'],
    [new Map([['x', undefined as never], ['y', 2]]), '{"y":2.0}'],
  ])('%j', (v, s) => {
    expect(writeJson(v)).toBe(s);
  });

  it('round-trips through the reader', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // -0 is kept (written -0.0), unlike JSON.stringify.
        expect(parseJsonExact(writeJson(v as never))).toEqual(v);
      }),
    );
  });
});
