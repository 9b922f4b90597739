import { fetchPayload } from './api';
import type { Json, JsonObject } from './json';
import { asArray, asObject, text } from './read';

/** One news-feed item. */
export interface FeedItem {
  readonly symbol: string;
  readonly t: string;
  readonly l: string;
  readonly d: string;
  readonly s: string;
}

export const FeedItem = {
  fromJson(o: JsonObject): FeedItem {
    const symbol = text(o, 'symbol', '');
    text(o, 'name', '');
    return { symbol, t: text(o, 't', ''), l: text(o, 'l', ''), d: text(o, 'd', ''), s: text(o, 's', '') };
  },
};

export function readNewsFeed(v: Json): FeedItem[] {
  return asArray(v).map((r) => FeedItem.fromJson(asObject(r)));
}

export function fetchNewsFeed(): Promise<FeedItem[]> {
  return fetchPayload('/data/news-feed.json', readNewsFeed);
}
