import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useStore } from '@nanostores/react';
import type { Temporal } from 'temporal-polyfill';
import { IonButton, IonContent } from '@ionic/react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { earningsRemindersNotifier, hasEarningsReminder, toggleEarningsReminder } from '../../alerts';
import { BellGlyph, kWebReminderNote, remindersNeedOpenApp } from '../alerts/alertText';
import { PageBar } from '../../app/pageBar';
import { lastMarketData } from '../../app/loader';
import { openInstrument } from '../../app/nav';
import { fetchEarnings, type Earnings } from '../../data/feeds';
import { offlineNotifier } from '../../data/api';
import { bySymbol } from '../../data/marketData';
import { shortDate } from '../../views/datedLineChart';
import { useMessageBar } from '../../views/messageBar';
import { dayLabel, daysUntil, epsText, hourLabel, localDay, upcomingOf } from './calendarModel';
import './calendar.css';
import { Icon } from '../../app/icon';
import { Spinner } from '../../app/spinner';
import { whenIdle } from '../../platform/idle';
import { LongList } from '../../views/LongList';
import { calendarRows, dayLayout, opensDay } from './calendarWindow';

type Load = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'done'; list: readonly Earnings[] };
// One value, so that starting the first load over the first state draws nothing again.
const kLoading: Load = { kind: 'loading' };

const errorText = (e: unknown) => (offlineNotifier.get() ? 'You are offline.' : e instanceof Error ? e.message : String(e));

/** A short message in the middle of the page. */
export function Centered({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="tl-cal-centered">
      <p>{text}</p>
      {children}
    </div>
  );
}

/**
 * One report: tap opens the instrument, the bell switches its reminder. `ripple` false leaves out the bell's
 * press effect, which is unseen until pressed, for the list's first frame.
 */
export function Row({ entry: e, refresh, isOpen, ripple = true }: { entry: Earnings; refresh: () => void; isOpen: () => boolean; ripple?: boolean }) {
  const data = useStore(lastMarketData);
  const say = useMessageBar();
  const name = data ? (bySymbol(data, e.symbol)?.name ?? '') : '';
  const on = hasEarningsReminder(e.symbol);
  const bell = async () => {
    const turningOn = !on;
    let done: boolean;
    try {
      done = await toggleEarningsReminder(e.symbol, e.date);
    } catch {
      return;
    }
    if (!isOpen()) return;
    refresh();
    if (turningOn && !done && !hasEarningsReminder(e.symbol)) say('Could not schedule — the date may be too close, or notifications are off.');
  };
  return (
    <div className="tl-cal-row" role="listitem" aria-label={e.symbol}>
      <button type="button" className="tl-row-button tl-cal-main" onClick={() => openInstrument(e.symbol)}>
        <span className="tl-row-text tl-cal-id">
          <b className="tl-cal-symbol">{e.symbol}</b>
          <span className="tl-cal-name">{name}</span>
        </span>
        <span className="tl-row-figures tl-cal-eps">
          <span className="tl-cal-est">{epsText(e.epsEst)}</span>
          <span className="tl-cal-hour">{hourLabel(e.hour)}</span>
        </span>
      </button>
      {/* A plain button with the toolkit's ripple: a toolkit button a row made the first frame of a long calendar several times dearer. */}
      <button
        type="button"
        className={'tl-cal-bell ion-activatable' + (on ? ' tl-cal-bell-on' : '')}
        title={on ? 'Reminder on' : 'Remind me'}
        aria-label={on ? 'Reminder on' : 'Remind me'}
        aria-pressed={on}
        onClick={() => void bell()}
      >
        <Icon icon={on ? notifications : notificationsOutline} />
        {ripple ? <ion-ripple-effect /> : null}
      </button>
    </div>
  );
}

function DateHead({ date, today }: { date: string; today: Temporal.PlainDate }) {
  return (
    <div className="tl-cal-head" role="heading" aria-level={2}>
      <b>{shortDate(date)}</b>
      <span className="tl-detail">{dayLabel(daysUntil(date, today))}</span>
    </div>
  );
}

function List({ list, isOpen, content }: { list: readonly Earnings[]; isOpen: () => boolean; content: RefObject<HTMLIonContentElement | null> }) {
  const [, setTick] = useState(0);
  // Reminder marks are read when drawn: a change made elsewhere shows at the next redraw.
  useStore(earningsRemindersNotifier);
  const refresh = useCallback(() => setTick((n) => n + 1), []);
  const today = localDay();
  const days = useMemo(() => dayLayout(list), [list]);
  const rows = useMemo(() => calendarRows(days), [days]);
  // Each press effect is a toolkit element of its own, set up as it is added: a fifth of the list's first frame,
  // and as much of a frame soon after. They join once the list has stood a moment and the page is idle.
  const ripples = useSettled();
  // A day's heading is drawn with its first report, so the list holds one item a report.
  const draw = (e: Earnings, k: number) => (
    <>
      {opensDay(days, k) ? <DateHead date={e.date} today={today} /> : null}
      <Row entry={e} refresh={refresh} isOpen={isOpen} ripple={ripples} />
    </>
  );
  return (
    <div className="tl-page tl-cal-page">
      <p className="tl-note tl-cal-intro">
        {`${list.length} upcoming · next scheduled earnings for tracked US stocks, soonest first. Tap `}
        <BellGlyph />
        {' to be reminded the evening before.'}
      </p>
      {remindersNeedOpenApp() ? <p className="tl-note tl-cal-intro">{kWebReminderNote}</p> : null}
      <LongList
        role="list"
        label="Upcoming earnings"
        itemRole="none"
        items={list}
        itemKey={(e) => e.symbol}
        rowHeight={rows}
        content={content}
        render={draw}
      />
    </div>
  );
}

/** False until a moment after the component first appears and the page is idle then. */
function useSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => whenIdle(() => live && setSettled(true), 1000, 0), kSettleMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return settled;
}

const kSettleMs = 400;

/** Upcoming earnings reports, soonest first, grouped by date. */
export function CalendarPage() {
  const [load, setLoad] = useState<Load>(kLoading);
  const mounted = useRef(true);
  const attempt = useRef(0);
  // Asked for while the page is first drawn, so the request is under way while the page's elements are built.
  const first = useRef<Promise<Earnings[]> | null>(null);
  first.current ??= fetchEarnings();
  const start = useCallback((pending?: Promise<Earnings[]>) => {
    const mine = ++attempt.current;
    setLoad(kLoading);
    (pending ?? fetchEarnings()).then(
      (list) => {
        if (mounted.current && mine === attempt.current) setLoad({ kind: 'done', list: upcomingOf(list, localDay()) });
      },
      (e: unknown) => {
        if (mounted.current && mine === attempt.current) setLoad({ kind: 'failed', error: errorText(e) });
      },
    );
  }, []);
  useLayoutEffect(() => {
    mounted.current = true;
    start(first.current ?? undefined);
    return () => {
      mounted.current = false;
    };
  }, [start]);
  const isOpen = useCallback(() => mounted.current, []);
  const content = useRef<HTMLIonContentElement>(null);

  return (
    <>
      <PageBar title="Earnings calendar" />
      <IonContent ref={content} className="tl-content">
        {load.kind === 'loading' ? (
          <div className="tl-center" role="progressbar" aria-label="Loading the calendar">
            <Spinner />
          </div>
        ) : load.kind === 'failed' ? (
          <Centered text={`Could not load the calendar.\n\n${load.error}`}>
            <IonButton color="primary" className="tl-button tl-error-retry" onClick={() => start()}>
              Retry
            </IonButton>
          </Centered>
        ) : load.list.length === 0 ? (
          <Centered text="No upcoming earnings on file yet — the next data refresh will populate this." />
        ) : (
          <List list={load.list} isOpen={isOpen} content={content} />
        )}
      </IonContent>
    </>
  );
}
