import type { Json, JsonOut } from '../data/json';
import { asObject, flag, num } from '../data/read';

/** One holding: `qty` units at an average unit cost `cost` in the instrument's currency. */
export interface Position {
  readonly qty: number;
  readonly cost: number;
  /** The holding cannot currently be sold. */
  readonly frozen: boolean;
}

export const Position = {
  fromJson(v: Json): Position {
    const o = asObject(v);
    return { qty: num(o, 'qty', 0), cost: num(o, 'cost', 0), frozen: flag(o, 'frozen') };
  },

  toJson(p: Position): JsonOut {
    return { qty: p.qty, cost: p.cost, frozen: p.frozen ? true : undefined };
  },
};
