import type { Json, JsonOut } from '../data/json';
import { asObject, num, optText, text, texts } from '../data/read';

/** A saved set of screener filter and sort settings; `name` is its identity. */
export interface ScreenerPreset {
  readonly name: string;
  readonly query: string;
  /** Class key, or "#" and a theme; absent means every class. */
  readonly cls?: string;
  /** 60 means no ceiling. */
  readonly maxPe: number;
  /** Percent; 0 means no floor. */
  readonly minDiv: number;
  readonly rsiMin: number;
  readonly rsiMax: number;
  readonly exchOff: readonly string[];
  /** Sort column key, or "symbol". */
  readonly sort: string;
  readonly desc: boolean;
}

export const ScreenerPreset = {
  fromJson(v: Json): ScreenerPreset {
    const o = asObject(v);
    const cls = optText(o, 'cls');
    return {
      name: text(o, 'name', ''),
      query: text(o, 'query', ''),
      ...(cls === undefined ? {} : { cls }),
      maxPe: num(o, 'maxPe', 60),
      minDiv: num(o, 'minDiv', 0),
      rsiMin: num(o, 'rsiMin', 0),
      rsiMax: num(o, 'rsiMax', 100),
      exchOff: texts(o, 'exchOff'),
      sort: text(o, 'sort', 'chg1d'),
      desc: o['desc'] !== false,
    };
  },

  toJson(p: ScreenerPreset): JsonOut {
    return {
      name: p.name,
      query: p.query,
      cls: p.cls,
      maxPe: p.maxPe,
      minDiv: p.minDiv,
      rsiMin: p.rsiMin,
      rsiMax: p.rsiMax,
      exchOff: p.exchOff,
      sort: p.sort,
      desc: p.desc,
    };
  },
};
