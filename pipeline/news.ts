// News from RSS 2.0 and Atom files: each item goes to the instruments its title names.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { InputError } from './csv';
import type { FeedItemOut, HeadlineOut } from './payloads';

export const MAX_NEWS_BYTES = 16 * 1024 * 1024;
const FEED_ITEMS = 80;
const HEADLINES_PER_SYMBOL = 20;

export interface NewsItem {
  readonly title: string;
  readonly link: string;
  /** ms since the epoch, or undefined when the item's date does not read */
  readonly time: number | undefined;
  readonly source: string;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  // Entities declared in the file are expanded within tight limits, so a small file cannot grow huge.
  processEntities: { enabled: true, maxEntityCount: 100, maxEntitySize: 1000, maxTotalExpansions: 1000, maxExpandedLength: 100_000 },
  htmlEntities: true,
  isArray: (name) => name === 'item' || name === 'entry' || name === 'link',
});

type Node = Record<string, unknown>;
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

function textOf(v: unknown): string {
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  if (Array.isArray(v)) return textOf(v[0]);
  if (isNode(v)) return textOf(v['#text'] ?? '');
  return '';
}

const clean = (s: string): string => s.replace(/\s+/g, ' ').trim();

function atomLink(links: unknown): string {
  if (!Array.isArray(links)) return '';
  const pick = links.find((l) => isNode(l) && (l['@rel'] === undefined || l['@rel'] === 'alternate')) ?? links[0];
  return isNode(pick) ? String(pick['@href'] ?? '') : textOf(pick);
}

function timeOf(s: string): number | undefined {
  const t = Date.parse(s.trim());
  return Number.isFinite(t) ? t : undefined;
}

/** The items of one RSS 2.0 or Atom file; refuses a file that is not well-formed XML of either kind. */
export function readFeedFile(file: string, text: string): NewsItem[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (body.trim() === '') throw new InputError(file, 0, 'the file is empty');
  const valid = XMLValidator.validate(body);
  if (valid !== true) throw new InputError(file, valid.err.line, `is not well-formed XML (${valid.err.msg})`);
  let doc: Node;
  try {
    doc = parser.parse(body) as Node;
  } catch (e) {
    throw new InputError(file, 0, `cannot be read as XML (${(e as Error).message})`);
  }
  const rss = doc['rss'];
  if (isNode(rss) && isNode(rss['channel'])) {
    const ch = rss['channel'];
    const source = clean(textOf(ch['title']));
    const items = Array.isArray(ch['item']) ? ch['item'] : [];
    return items.filter(isNode).map((it) => ({
      title: clean(textOf(it['title'])),
      link: clean(textOf(it['link'])),
      time: timeOf(textOf(it['pubDate'] ?? it['dc:date'])),
      source: clean(textOf(it['source'])) || source,
    }));
  }
  const feed = doc['feed'];
  if (isNode(feed)) {
    const source = clean(textOf(feed['title']));
    const entries = Array.isArray(feed['entry']) ? feed['entry'] : [];
    return entries.filter(isNode).map((e) => ({
      title: clean(textOf(e['title'])),
      link: clean(atomLink(e['link'])),
      time: timeOf(textOf(e['published'] ?? e['updated'])),
      source: clean(textOf(isNode(e['source']) ? e['source']['title'] : '')) || source,
    }));
  }
  throw new InputError(file, 0, 'is neither an RSS 2.0 feed (<rss><channel>) nor an Atom feed (<feed>)');
}

const WORD = /[\p{L}\p{N}]/u;
const TOKEN = /[\p{L}\p{N}._^=-]+/gu;

/**
 * Finds the instruments a title names: a symbol standing as a word (no letter or digit right before or
 * after it) or written as $SYMBOL. Symbols are matched as written (case matters).
 */
export function symbolMatcher(symbols: Iterable<string>): (title: string) => string[] {
  const plain = new Set<string>();
  const spaced: string[] = [];
  for (const s of symbols) {
    if (!/^[\p{L}\p{N}._^=-]+$/u.test(s)) spaced.push(s);
    else plain.add(s);
  }
  return (title) => {
    const found: { at: number; symbol: string }[] = [];
    for (const m of title.matchAll(TOKEN)) {
      // A token may end in sentence punctuation that is no part of the symbol ("BRK.B." at a sentence's end).
      let tok = m[0];
      for (;;) {
        if (plain.has(tok)) {
          found.push({ at: m.index, symbol: tok });
          break;
        }
        if (!/[._=-]$/.test(tok)) break;
        tok = tok.slice(0, -1);
      }
    }
    for (const s of spaced) {
      for (let at = title.indexOf(s); at >= 0; at = title.indexOf(s, at + 1)) {
        const before = at > 0 ? title[at - 1] : '';
        const after = title[at + s.length] ?? '';
        if (!WORD.test(before) && !WORD.test(after)) {
          found.push({ at, symbol: s });
          break;
        }
      }
    }
    // "ACME PREF" names the preferred share, not also ACME: a match inside a longer one does not count.
    const inside = (f: { at: number; symbol: string }) =>
      found.some((g) => g !== f && g.symbol.length > f.symbol.length && g.at <= f.at && f.at + f.symbol.length <= g.at + g.symbol.length);
    const seen = new Set<string>();
    return found
      .filter((f) => !inside(f))
      .sort((a, b) => a.at - b.at)
      .map((f) => f.symbol)
      .filter((s) => !seen.has(s) && seen.add(s));
  };
}

const isoSeconds = (t: number): string => new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');

export interface NewsOut {
  readonly headlines: Map<string, HeadlineOut[]>;
  readonly feed: FeedItemOut[];
  readonly warnings: string[];
}

/** Headlines per instrument (newest first) and the market's newest items, from every feed's items. */
export function arrangeNews(items: readonly NewsItem[], names: ReadonlyMap<string, string>): NewsOut {
  const match = symbolMatcher(names.keys());
  const warnings: string[] = [];
  const byLink = new Map<string, NewsItem>();
  for (const it of items) {
    if (it.title === '') continue;
    let url: URL | undefined;
    try {
      url = new URL(it.link);
    } catch {
      url = undefined;
    }
    // Links open in the browser: only web addresses, never script or file ones.
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      warnings.push(`news item ${JSON.stringify(it.title.slice(0, 60))} has no http(s) link and is left out`);
      continue;
    }
    if (!byLink.has(url.href)) byLink.set(url.href, { ...it, link: url.href });
  }
  const sorted = [...byLink.values()].sort((a, b) => (b.time ?? -Infinity) - (a.time ?? -Infinity) || (a.link < b.link ? -1 : 1));
  const headlines = new Map<string, HeadlineOut[]>();
  const feed: FeedItemOut[] = [];
  for (const it of sorted) {
    const symbols = match(it.title);
    if (symbols.length === 0) continue;
    const d = it.time === undefined ? '' : isoSeconds(it.time);
    for (const s of symbols) {
      const list = headlines.get(s) ?? [];
      if (list.length < HEADLINES_PER_SYMBOL) list.push({ t: it.title, l: it.link, d: d.slice(0, 10), s: it.source });
      headlines.set(s, list);
    }
    if (feed.length < FEED_ITEMS) feed.push({ symbol: symbols[0], name: names.get(symbols[0]) ?? '', t: it.title, l: it.link, d, s: it.source });
  }
  return { headlines, feed, warnings };
}
