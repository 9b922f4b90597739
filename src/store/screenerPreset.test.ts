/*
 * Pins down how presets and holdings travel between JSON text and values. Each text is parsed with
 * parseJsonExact and handed to fromJson, and values go back through toJson and writeJson, so
 * defaults, rejected types and the exact output text are checked together. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonExact, writeJson } from '../data/json';
import { PayloadError } from '../data/read';
import { Position } from './position';
import { ScreenerPreset } from './screenerPreset';

const read = (text: string): ScreenerPreset => ScreenerPreset.fromJson(parseJsonExact(text));

describe('ScreenerPreset', () => {
  it('fills every missing or null key with the screener defaults', () => {
    for (const text of ['{}', '{"name":null,"query":null,"cls":null,"maxPe":null,"minDiv":null,"rsiMin":null,"rsiMax":null,"exchOff":null,"sort":null,"desc":null}']) {
      const p = read(text);
      expect(p).toEqual({ name: '', query: '', maxPe: 60, minDiv: 0, rsiMin: 0, rsiMax: 100, exchOff: [], sort: 'chg1d', desc: true });
      // toEqual treats a key holding undefined like a missing one, so the absence of cls needs its
      // own check.
      expect(p).not.toHaveProperty('cls');
    }
  });

  // The reader compares with false itself, so 0 and the text "false" count as true instead of
  // being rejected.
  it.each([
    ['false', false],
    ['true', true],
    ['null', true],
    ['0', true],
    ['"false"', true],
  ])('reads desc %s as %s', (v, desc) => {
    expect(read(`{"name":"a","desc":${v}}`).desc).toBe(desc);
  });

  // Apart from desc, a present value of the wrong type throws; defaults stand in for missing or
  // null keys.
  it.each(['{"cls":5}', '{"name":1}', '{"maxPe":"60"}', '{"exchOff":"LSE"}', '{"sort":true}', '[]'])('rejects %s', (text) => {
    expect(() => read(text)).toThrow(PayloadError);
  });

  // The input keys are shuffled to show that toJson sets the order. The number 7 in exchOff
  // becomes the text "7", and whole numbers gain ".0".
  it('writes keys in field order, cls only when set', () => {
    const p = read('{"desc":false,"sort":"symbol","exchOff":["LSE",7],"name":"n","query":"q","maxPe":12.25,"minDiv":1,"rsiMin":20,"rsiMax":80,"cls":"#ai"}');
    expect(writeJson(ScreenerPreset.toJson(p))).toBe(
      '{"name":"n","query":"q","cls":"#ai","maxPe":12.25,"minDiv":1.0,"rsiMin":20.0,"rsiMax":80.0,"exchOff":["LSE","7"],"sort":"symbol","desc":false}',
    );
    expect(writeJson(ScreenerPreset.toJson(read('{"name":"n"}')))).toBe(
      '{"name":"n","query":"","maxPe":60.0,"minDiv":0.0,"rsiMin":0.0,"rsiMax":100.0,"exchOff":[],"sort":"chg1d","desc":true}',
    );
  });
});

describe('Position', () => {
  it.each([
    ['{}', { qty: 0, cost: 0, frozen: false }],
    ['{"qty":null,"cost":2,"frozen":null}', { qty: 0, cost: 2, frozen: false }],
    ['{"qty":1,"cost":2,"frozen":"true"}', { qty: 1, cost: 2, frozen: false }],
    ['{"qty":1,"cost":2,"frozen":true}', { qty: 1, cost: 2, frozen: true }],
  ])('reads %s', (text, expected) => {
    expect(Position.fromJson(parseJsonExact(text))).toEqual(expected);
  });

  it.each(['{"qty":"10"}', '{"cost":[]}', '5'])('rejects %s', (text) => {
    expect(() => Position.fromJson(parseJsonExact(text))).toThrow(PayloadError);
  });

  // False becomes undefined in toJson, which writeJson leaves out; reading the missing key gives
  // false again.
  it('writes frozen only when true', () => {
    expect(writeJson(Position.toJson({ qty: 2, cost: 0.1, frozen: false }))).toBe('{"qty":2.0,"cost":0.1}');
    expect(writeJson(Position.toJson({ qty: 2, cost: 0.1, frozen: true }))).toBe('{"qty":2.0,"cost":0.1,"frozen":true}');
  });
});
