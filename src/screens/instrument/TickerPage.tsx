/*
 * Builds the detail page of one instrument: a bar with alert, watchlist and web actions above the
 * quote, the price block, the metrics and the headlines. The page starts the history and news
 * loads when it mounts and follows each separately, so one can fail while the other still shows.
 * The instrument itself comes from the shared market data and may be absent, in which case the
 * parts that need it are left out. Period and indicator choices live in PriceBlock, which passes
 * them down to the chart, the panels and the volume bars.
 */
import { openWeb } from '../../app/open';
import { memo, useCallback, useMemo, useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent } from '@ionic/react';
import { notifications, notificationsOutline, openOutline, star, starOutline } from 'ionicons/icons';
import { alertsFor, alertsNotifier } from '../../alerts';
import { PageBar } from '../../app/pageBar';
import { lastMarketData } from '../../app/loader';
import { dirKey, themeNotifier } from '../../app/theme';
import { getBaseUrl } from '../../data/api';
import { fetchNews } from '../../data/feeds';
import { fmtPct, fmtPrice } from '../../data/fmt';
import { fetchHistory, type PriceHistory } from '../../data/history';
import type { Instrument } from '../../data/instrument';
import { bySymbol } from '../../data/marketData';
import { togglePin, watchlistNotifier } from '../../store';
import { classLabel } from '../../views/classLabels';
import { DisclaimerNote } from '../../views/DisclaimerNote';
import { failedText } from '../../views/offline';
import { showAlertSheet, useAlertSheet } from '../alerts/AlertSheet';
import { Metrics, News, SessionBlock } from './Blocks';
import { tickerWebUrl } from './cards';
import { Chart } from './Chart';
import { VolumeBars, SubPanel } from './Panels';
import { flipSwitch, kDefaultPeriod, kDefaultSwitches, kPeriodDays, kSwitchLabels, periodDays, type Switches } from './periods';
import { useLoad } from './useLoad';
import './instrument.css';
import { Icon } from '../../app/icon';
import { Spinner } from '../../app/spinner';

export { kPeriodDays } from './periods';

/**
 * The name from dirKey is used as a CSS variable, so the colour of the day's change is resolved by
 * the style sheet and not read from the palette.
 */
export function Header({ instrument: i }: { instrument: Instrument }) {
  useStore(themeNotifier);
  return (
    <div className="tl-ticker-header">
      <div className="tl-ticker-name">{i.name}</div>
      <div className="tl-ticker-quote">
        <span className="tl-ticker-price">{fmtPrice(i.ccy, i.price)}</span>
        <span className="tl-ticker-chg" style={{ color: `var(--${dirKey(i.chg1d)})` }}>
          {fmtPct(i.chg1d)}
        </span>
      </div>
      <div className="tl-ticker-meta">{classLabel(i.class) + ' · ' + i.exch + ' · ' + i.sector}</div>
    </div>
  );
}

/**
 * The on state is given twice, as a class for the eye and as aria-pressed for assistive
 * technology; both must follow the same flag.
 */
function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'tl-chip tl-ticker-chip' + (on ? ' tl-chip-on' : '')} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The buttons follow the insertion order of kPeriodDays, and its keys serve both as the visible
 * labels and as the values reported to onPeriod.
 */
export function PeriodBar({ period, onPeriod }: { period: string; onPeriod: (p: string) => void }) {
  return (
    <div className="tl-period-bar" role="group" aria-label="Period">
      {[...kPeriodDays.keys()].map((p) => (
        <Chip key={p} label={p} on={p === period} onTap={() => onPeriod(p)} />
      ))}
    </div>
  );
}

export function Toggle({ label, value, onTap }: { label: string; value: boolean; onTap: () => void }) {
  return <Chip label={label} on={value} onTap={onTap} />;
}

/**
 * Values are matched to kSwitchLabels by position, not by key. The tuple built in PriceBlock (ma,
 * bb, rsi, macd, log) must keep the order of the labels, or a chip would show another switch's
 * state.
 */
export function IndicatorBar({ values, onToggle }: { values: readonly [boolean, boolean, boolean, boolean, boolean]; onToggle: (key: string) => void }) {
  return (
    <div className="tl-indicator-bar" role="group" aria-label="Indicators">
      {kSwitchLabels.map(([key, label], k) => (
        <Toggle key={key} label={label} value={values[k]} onTap={() => onToggle(key)} />
      ))}
    </div>
  );
}

function AlertsAction({ symbol, instrument, onOpen }: { symbol: string; instrument: Instrument | undefined; onOpen: () => void }) {
  // alertsFor reads the alerts without subscribing this component, so the store is followed here
  // to render again when they change.
  useStore(alertsNotifier);
  useStore(themeNotifier);
  const all = alertsFor(symbol);
  // The badge counts all alerts of the symbol, but the filled, accented bell needs one that has
  // not triggered. Two alerts that have both triggered give a badge of 2 on a dim outline bell.
  const active = all.some((a) => !a.triggered);
  return (
    <IonButton
      title="Alerts"
      aria-label={all.length > 0 ? `Alerts, ${all.length}` : 'Alerts'}
      disabled={!instrument}
      onClick={onOpen}
      className={'tl-alerts-action' + (active ? ' tl-alerts-active' : '')}
    >
      <Icon slot="icon-only" icon={active ? notifications : notificationsOutline} style={{ color: active ? 'var(--kAccent)' : 'var(--kTextDim)' }} />
      {all.length > 0 ? (
        <span className="tl-icon-badge" aria-hidden="true">
          {all.length}
        </span>
      ) : null}
    </IonButton>
  );
}

/**
 * The pinned state is read from the watchlist store and not kept here, so the star also follows
 * changes made elsewhere.
 */
function PinAction({ symbol }: { symbol: string }) {
  const pinned = useStore(watchlistNotifier).includes(symbol);
  return (
    <IonButton aria-label={pinned ? 'Remove from watchlist' : 'Add to watchlist'} onClick={() => togglePin(symbol)}>
      <Icon slot="icon-only" icon={pinned ? star : starOutline} style={{ color: pinned ? 'var(--kAccent)' : 'var(--kTextDim)' }} />
    </IonButton>
  );
}

/**
 * The address is put together on the tap, so it uses the base URL and page address in force at
 * that moment.
 */
function WebAction({ symbol }: { symbol: string }) {
  return (
    <IonButton title="Open on the web" aria-label="Open on the web" onClick={() => void openWeb(tickerWebUrl(getBaseUrl(), symbol, window.location.href))}>
      <Icon slot="icon-only" icon={openOutline} style={{ color: 'var(--kTextDim)' }} />
    </IonButton>
  );
}

// A period switch leaves these as they are.
const SameIndicatorBar = memo(IndicatorBar);
/**
 * memo compares props by identity, so this holds while the session object stays the same; it comes
 * from the loaded history, which a period switch does not touch.
 */
const SameSessionBlock = memo(SessionBlock);

/** Owns the period and the switches, so a tap rebuilds the price block and nothing else on the page. */
function PriceBlock({ history }: { history: PriceHistory }) {
  // The choices are local state, so they start from the defaults each time the block is mounted
  // and are not shared between instrument pages.
  const [period, setPeriod] = useState(kDefaultPeriod);
  const [sw, setSw] = useState<Switches>(kDefaultSwitches);
  const days = periodDays(period);
  // An array built in the render would be new each time and defeat SameIndicatorBar's memo; this
  // one changes with the switches alone.
  const values = useMemo(() => [sw.ma, sw.bb, sw.rsi, sw.macd, sw.log] as const, [sw]);
  // The update works from the state React passes in, so the callback needs no dependencies and
  // keeps its identity. Two quick taps both count, since the second starts from the first one's
  // result.
  const onToggle = useCallback((k: string) => setSw((s) => flipSwitch(s, k)), []);
  return (
    <div className="tl-price-block">
      <PeriodBar period={period} onPeriod={setPeriod} />
      <SameIndicatorBar values={values} onToggle={onToggle} />
      <Chart history={history} days={days} ma={sw.ma} bb={sw.bb} log={sw.log} />
      {sw.rsi ? <SubPanel history={history} days={days} kind="rsi" /> : null}
      {sw.macd ? <SubPanel history={history} days={days} kind="macd" /> : null}
      <VolumeBars history={history} days={days} />
      {history.session ? <SameSessionBlock session={history.session} ccy={history.ccy} /> : null}
    </div>
  );
}

/**
 * Both requests start at once, neither waiting for the other. The promises returned are the
 * original ones, so a failure still reaches useLoad; the handlers attached below branch off and
 * change nothing for it.
 */
function startLoads(symbol: string) {
  const history = fetchHistory(symbol);
  const news = fetchNews();
  // Followed by the page's effects; these keep an early failure from counting as unhandled.
  history.catch(() => undefined);
  news.catch(() => undefined);
  return { history, news };
}

/** The detail page of one instrument, opened with its symbol. */
export function TickerPage({ symbol }: { symbol: string }) {
  // The initializer is run for the mount and not on later renders, which would otherwise start new
  // requests each time. The loads therefore belong to the symbol the page was mounted with.
  const [loads] = useState(() => startLoads(symbol));
  const history = useLoad(loads.history);
  const news = useLoad(loads.news);
  const [alertSheet, alertSheetElement] = useAlertSheet();
  const data = useStore(lastMarketData);
  // Undefined until market data is there, and also when the data does not hold the symbol. The
  // alert button is then disabled and the header and metrics are absent, while the history can
  // still be drawn.
  const instrument = data ? bySymbol(data, symbol) : undefined;

  return (
    <>
      <PageBar
        title={<span className="tl-ticker-title">{symbol}</span>}
        actions={
          <>
            <AlertsAction symbol={symbol} instrument={instrument} onOpen={() => instrument && showAlertSheet(alertSheet, instrument)} />
            <PinAction symbol={symbol} />
            <WebAction symbol={symbol} />
          </>
        }
      />
      <IonContent className="tl-ticker-page">
        <div className="tl-ticker-body">
          {instrument ? <Header instrument={instrument} /> : null}
          {history.kind === 'loading' ? (
            <div className="tl-price-loading" role="progressbar" aria-label="Loading price history">
              <Spinner />
            </div>
          ) : history.kind === 'failed' ? (
            <p className="tl-price-failed">{failedText('Could not load price history')}</p>
          ) : (
            <PriceBlock history={history.value} />
          )}
          {instrument ? <Metrics instrument={instrument} /> : null}
          <News news={news} symbol={symbol} />
          <DisclaimerNote />
        </div>
      </IonContent>
      {alertSheetElement}
    </>
  );
}

export default TickerPage;
