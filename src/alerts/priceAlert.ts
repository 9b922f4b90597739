import { realText } from '../data/json';
import type { JsonObject, JsonOut } from '../data/json';
import { flag, num, text } from '../data/read';

/** A request to be told when a symbol closes at or above (or at or below) a price. */
export interface PriceAlert {
  readonly symbol: string;
  readonly above: boolean;
  readonly price: number;
  readonly triggered: boolean;
  /** The asof date of the close that fired it; "" while armed. */
  readonly triggeredAt: string;
  /** Identity of the alert: alerts with equal keys count as one. */
  readonly key: string;
}

function keyOf(symbol: string, above: boolean, price: number): string {
  return `${symbol}|${above ? 'above' : 'below'}|${realText(price)}`;
}

function create(symbol: string, above: boolean, price: number, triggered = false, triggeredAt = ''): PriceAlert {
  return { symbol, above, price, triggered, triggeredAt, key: keyOf(symbol, above, price) };
}

export const PriceAlert = {
  create,
  keyOf,
  /** Throws PayloadError on a value of the wrong type. */
  fromJson(o: JsonObject): PriceAlert {
    return create(text(o, 'symbol', ''), flag(o, 'above'), num(o, 'price', 0), flag(o, 'triggered'), text(o, 'triggeredAt', ''));
  },
  toJson(a: PriceAlert): JsonOut {
    return { symbol: a.symbol, above: a.above, price: a.price, triggered: a.triggered, triggeredAt: a.triggeredAt };
  },
  fired(a: PriceAlert, asof: string): PriceAlert {
    return create(a.symbol, a.above, a.price, true, asof);
  },
  armed(a: PriceAlert): PriceAlert {
    return create(a.symbol, a.above, a.price);
  },
};
