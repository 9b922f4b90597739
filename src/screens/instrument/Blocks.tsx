/*
 * Draws the text blocks of the instrument page: the previous session's cards, the key metrics and
 * the latest headlines. The two card blocks get label, value text and an optional palette key from
 * ./cards, and CardGrid turns that key into a colour while rendering. The headline block takes a
 * load state instead of plain data and decides for itself whether there is anything to show.
 */
import { useStore } from '@nanostores/react';
import { palette, themeNotifier } from '../../app/theme';
import type { Headline } from '../../data/feeds';
import type { Session } from '../../data/history';
import type { Instrument } from '../../data/instrument';
import { SectionHead } from '../../views/SectionHead';
import { StatTile } from '../../views/StatTile';
import { metricCards, sessionCards, sessionNote, type Card } from './cards';
import { openWeb } from '../../app/open';
import type { Load } from './useLoad';

/**
 * The store's value is not used; the subscription makes a theme change render the grid again, so
 * that palette() is read anew. Labels serve as React keys and must be unique within one list.
 */
function CardGrid({ cards }: { cards: readonly Card[] }) {
  useStore(themeNotifier);
  const pal = palette();
  return (
    <div className="tl-grid-2 tl-card-grid">
      {cards.map((c) => (
        <StatTile key={c.label} label={c.label} value={c.value} color={c.color ? pal[c.color] : undefined} />
      ))}
    </div>
  );
}

export function SessionBlock({ session, ccy }: { session: Session; ccy: string }) {
  return (
    <section className="tl-block" aria-label="Previous session">
      <SectionHead title="Previous session" note={'close of ' + session.date} />
      <CardGrid cards={sessionCards(session, ccy)} />
      <p className="tl-fine-print tl-session-note">{sessionNote(session)}</p>
    </section>
  );
}

export function Metrics({ instrument }: { instrument: Instrument }) {
  return (
    <section className="tl-block" aria-label="Key metrics">
      <SectionHead title="Key metrics" />
      <CardGrid cards={metricCards(instrument)} />
    </section>
  );
}

/**
 * An upper limit: the first eight in the list's own order are shown, and a shorter list is shown
 * whole.
 */
const kMaxHeadlines = 8;

export function News({ news, symbol }: { news: Load<ReadonlyMap<string, readonly Headline[]>>; symbol: string }) {
  // Loading and failure look the same here, an absent block, so headlines never hold up or replace
  // the rest of the page.
  if (news.kind !== 'ok') return null;
  const list = news.value.get(symbol);
  if (!list || list.length === 0) return null;
  return (
    <section className="tl-block" aria-label="Latest headlines">
      <SectionHead title="Latest headlines" note="links open the source" />
      <ul className="tl-list tl-headlines">
        {list.slice(0, kMaxHeadlines).map((h, i) => (
          <li key={i}>
            <button type="button" className="tl-headline" onClick={() => void openWeb(h.l)}>
              <span className="tl-headline-title">{h.t}</span>
              <span className="tl-detail">{h.s}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
