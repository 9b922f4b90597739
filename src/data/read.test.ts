import { describe, expect, it } from 'vitest';
import { parseJson, parseJsonExact, type Json, type JsonObject } from './json';
import { intTrunc, objects } from './feeds';
import { asArray, asObject, d, flag, num, nums, optNum, optText, PayloadError, text, textList, texts, wholeNum } from './read';

const FAIL = Symbol('payload error');
type Reader = (o: JsonObject) => unknown;

// Each case: a reader, the JSON text of the member `v` (undefined = key missing), and the result or FAIL.
const cases: [string, Reader, string | undefined, unknown][] = [
  ['text', (o) => text(o, 'v', 'def'), undefined, 'def'],
  ['text', (o) => text(o, 'v', 'def'), 'null', 'def'],
  ['text', (o) => text(o, 'v', 'def'), '""', ''],
  ['text', (o) => text(o, 'v', 'def'), '"abc"', 'abc'],
  ['text', (o) => text(o, 'v', 'def'), '5', FAIL],
  ['text', (o) => text(o, 'v', 'def'), 'false', FAIL],
  ['optText', (o) => optText(o, 'v'), 'null', undefined],
  ['optText', (o) => optText(o, 'v'), '"x"', 'x'],
  ['optText', (o) => optText(o, 'v'), '[]', FAIL],
  ['optNum', (o) => optNum(o, 'v'), undefined, undefined],
  ['optNum', (o) => optNum(o, 'v'), 'null', undefined],
  ['optNum', (o) => optNum(o, 'v'), '3', 3],
  ['optNum', (o) => optNum(o, 'v'), '-2.5e1', -25],
  ['optNum', (o) => optNum(o, 'v'), '"3"', FAIL],
  ['optNum', (o) => optNum(o, 'v'), 'true', FAIL],
  ['num', (o) => num(o, 'v', 7), undefined, 7],
  ['num', (o) => num(o, 'v', 7), 'null', 7],
  ['num', (o) => num(o, 'v', 7), '0.5', 0.5],
  ['num', (o) => num(o, 'v', 7), '{}', FAIL],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), undefined, 9],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), 'null', 9],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), '1', 1],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), '-12', -12],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), '1.0', FAIL],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), '1e3', FAIL],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), '1.5', FAIL],
  ['wholeNum', (o) => wholeNum(o, 'v', 9), '"1"', FAIL],
  ['intTrunc', (o) => intTrunc(o, 'v', 1), undefined, 1],
  ['intTrunc', (o) => intTrunc(o, 'v', 1), '2.9', 2],
  ['intTrunc', (o) => intTrunc(o, 'v', 1), '-2.9', -2],
  ['intTrunc', (o) => intTrunc(o, 'v', 1), '1e3', 1000],
  ['intTrunc', (o) => intTrunc(o, 'v', 1), '1e400', FAIL],
  ['intTrunc', (o) => intTrunc(o, 'v', 1), '"2"', FAIL],
  ['texts', (o) => texts(o, 'v'), undefined, []],
  ['texts', (o) => texts(o, 'v'), 'null', []],
  ['texts', (o) => texts(o, 'v'), '["AI",5,null,true,2.5]', ['AI', '5', 'null', 'true', '2.5']],
  ['texts', (o) => texts(o, 'v'), '"AI"', FAIL],
  ['nums', (o) => nums(o, 'v'), undefined, []],
  ['nums', (o) => nums(o, 'v'), '[1,null,"x",2,true,{},3.5]', [1, 2, 3.5]],
  ['nums', (o) => nums(o, 'v'), '[1,-2,3.5]', [1, -2, 3.5]],
  ['nums', (o) => nums(o, 'v'), '"1,2"', FAIL],
  ['nums', (o) => nums(o, 'v'), '{}', FAIL],
  ['objects', (o) => objects(o, 'v'), undefined, []],
  ['objects', (o) => objects(o, 'v'), 'null', []],
  ['objects', (o) => objects(o, 'v'), '[{"a":1},{}]', [{ a: 1 }, {}]],
  ['objects', (o) => objects(o, 'v'), '[{},1]', FAIL],
  ['objects', (o) => objects(o, 'v'), '[{},[]]', FAIL],
  ['objects', (o) => objects(o, 'v'), '{}', FAIL],
  ['flag', (o) => flag(o, 'v'), undefined, false],
  ['flag', (o) => flag(o, 'v'), 'true', true],
  ['flag', (o) => flag(o, 'v'), 'false', false],
  ['flag', (o) => flag(o, 'v'), '"true"', false],
  ['flag', (o) => flag(o, 'v'), '1', false],
];

function outcome(read: Reader, o: JsonObject): unknown {
  try {
    return read(o);
  } catch (e) {
    if (e instanceof PayloadError) return FAIL;
    throw e;
  }
}

describe('reading rules', () => {
  it.each(cases)('%s of %s', (_name, read, member, want) => {
    const o = parseJsonExact(member === undefined ? '{}' : `{"v":${member}}`) as JsonObject;
    expect(outcome(read, o)).toEqual(want);
  });

  // Without recorded spellings (the fast parser) a whole number is judged by its value.
  it.each([
    ['1', 1],
    ['1.0', 1],
    ['1.5', FAIL],
  ])('wholeNum of %s parsed by JSON.parse', (member, want) => {
    expect(outcome((o) => wholeNum(o, 'v', 0), parseJson(`{"v":${member}}`) as JsonObject)).toEqual(want);
  });
});

describe('bare-value readers', () => {
  it.each<[string, (v: Json) => unknown, Json, unknown]>([
    ['d', d, null, undefined],
    ['d', d, 4, 4],
    ['d', d, '4', FAIL],
    ['textList', textList, [1, 'a', null], ['1', 'a', 'null']],
    ['textList', textList, null, FAIL],
    ['textList', textList, 'a', FAIL],
    ['asObject', asObject, { a: 1 }, { a: 1 }],
    ['asObject', asObject, [], FAIL],
    ['asObject', asObject, null, FAIL],
    ['asArray', asArray, [1], [1]],
    ['asArray', asArray, {}, FAIL],
  ])('%s(%j)', (_n, read, v, want) => {
    let got: unknown;
    try {
      got = read(v);
    } catch (e) {
      got = e instanceof PayloadError ? FAIL : e;
    }
    expect(got).toEqual(want);
  });
});
