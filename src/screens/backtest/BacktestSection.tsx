/*
 * Lets the user put together a basket of weighted instruments, replays it over past prices and
 * shows the historical figures with a one-year projection. The basket is filled by the picker or
 * from the portfolio, and each change to it goes through setBasket, which drops the figures of the
 * old basket. A run first downloads the series not yet cached, then hands weights, series and rate
 * to runBacktest, and feeds the resulting daily mean and deviation to monteCarlo. Basket and rate
 * live both in state, for rendering, and in refs, for code that resumes after an await.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton } from '@ionic/react';
import { showMessage } from '../../views/messageBar';
import { add } from 'ionicons/icons';
import { monteCarlo, runBacktest, type BacktestError, type BacktestResult, type MonteCarlo } from '../../analytics/backtest';
import { fetchSeries, type Series } from '../../data/series';
import { readTyped } from '../../data/typed';
import { bySymbol } from '../../data/marketData';
import { lastMarketData } from '../../app/loader';
import { palette, themeNotifier } from '../../app/theme';
import { displayCcyNotifier, portfolioNotifier, ruModeNotifier } from '../../store';
import { fxTable } from '../../data/fx';
import { conversionFactors } from '../portfolio/valuation';
import { SectionHead } from '../../views/SectionHead';
import { StatTile } from '../../views/StatTile';
import { preloadPicker, showInstrumentPicker } from '../../views/InstrumentPicker';
import { DatedLineChart, windowCaption } from '../../views/DatedLineChart';
import { DecField } from '../portfolio/fields';
import { McChart } from './McChart';
import { WeightRow } from './WeightRow';
import { errorMessages, fromHundred, leftOutNotes, pct, portfolioWeights, shareOf, sharpeKey, upDownKey } from './format';
import './backtest.css';
import { Icon } from '../../app/icon';


export const kEmptyPortfolio = 'Your Portfolio is empty — add positions there first.';

/**
 * Makes a CSS variable reference from a palette key; undefined passes through, so a neutral Sharpe
 * leaves the tile its own colour.
 */
const colorOf = (key: string | undefined) => (key ? `var(--${key})` : undefined);

/** Build a weighted basket, replay it over its shared history and project it a year forward. */
export function BacktestSection() {
  const data = useStore(lastMarketData);
  const ruMode = useStore(ruModeNotifier);
  const [basket, setBasketState] = useState<ReadonlyMap<string, number>>(new Map());
  const [riskFree, setRiskFree] = useState('4');
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<BacktestResult | undefined>(undefined);
  const [projection, setProjection] = useState<MonteCarlo | undefined>(undefined);
  const [error, setError] = useState<BacktestError | undefined>(undefined);
  const [notes, setNotes] = useState<readonly string[]>([]);
  // A run reads the basket and rate as they are when its downloads end, not as they were when it started.
  const basketRef = useRef(basket);
  const riskRef = useRef(riskFree);
  // Series fetched so far, by symbol, kept while the section is mounted, so changing weights and
  // running again downloads nothing twice.
  const cache = useRef(new Map<string, Series>());
  const alive = useRef(true);
  // The flag is set to true in the effect as well as at creation, because React's strict mode runs
  // the cleanup and then the effect again on the same refs.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Instruments of class moex are offered only in ruMode; before market data has loaded the list
  // is empty.
  const universe = useMemo(() => (data ? data.universe.filter((i) => ruMode || i.class !== 'moex') : []), [data, ruMode]);

  // The one way to change the basket. It takes a new map, since React skips the render when given
  // the same object, and writes the ref at once so that a pending run or a second edit sees it
  // before the next render. Result and projection are cleared because they belong to the old
  // weights, and notes last only until the next change.
  const setBasket = (next: ReadonlyMap<string, number>, leftOut: readonly string[] = []) => {
    basketRef.current = next;
    setBasketState(next);
    setResult(undefined);
    setProjection(undefined);
    setNotes(leftOut);
  };

  const addOne = async () => {
    const taken = basketRef.current;
    const symbol = await showInstrumentPicker(
      universe.filter((i) => !taken.has(i.symbol)),
      { title: 'Add to basket' },
    );
    // The basket may have changed while the picker was open, so it is checked again; otherwise a
    // symbol added meanwhile would have its weight reset to 25.
    if (symbol === undefined || basketRef.current.has(symbol)) return;
    // Only the ratio of the weights matters: two holdings at 25 each have half of the basket.
    setBasket(new Map(basketRef.current).set(symbol, 25));
  };

  // Replaces the basket rather than merging into it. The weights become market values, which can
  // be far above the slider's 100; their shares still come out right because they are divided by
  // the total.
  const loadPortfolio = () => {
    const portfolio = portfolioNotifier.get();
    if (portfolio.size === 0) {
      void showMessage(kEmptyPortfolio);
      return;
    }
    const market = lastMarketData.get();
    // Without market data only USD has a factor, but then the lookup below finds no instrument
    // either, so each holding is counted as unlisted.
    const factors = conversionFactors(market ? fxTable(market.universe, market.meta.usdRub) : new Map([['USD', 1]]), displayCcyNotifier.get());
    const loaded = portfolioWeights(portfolio, (symbol) => (market ? bySymbol(market, symbol) : undefined), factors);
    setBasket(loaded.weights, leftOutNotes(loaded));
  };

  const run = async () => {
    // While this is set the button is disabled, which keeps two runs from overlapping.
    setRunning(true);
    setError(undefined);
    try {
      // Symbols added while an earlier download was under way are fetched too, so the final read finds them all.
      for (;;) {
        // The search starts afresh after each download. With A and B in the basket and C added
        // while A loads, the passes fetch A, B and C, then find nothing missing and stop; a symbol
        // removed meanwhile is no longer looked for.
        const missing = [...basketRef.current.keys()].find((s) => !cache.current.has(s));
        if (missing === undefined) break;
        let s: Series;
        try {
          s = await fetchSeries(missing);
        } catch {
          // A failed download is stored as an empty series. Without an entry the search above
          // would find the same symbol again and the loop would not end.
          s = { dates: [], values: [], isEmpty: true };
        }
        cache.current.set(missing, s);
      }
      // The section may have been unmounted during the downloads; nothing is computed or set then.
      if (!alive.current) return;
      // Nothing is awaited between the loop's last search and this read, so each symbol here has a
      // cache entry and the non-null assertion below holds.
      const weights = basketRef.current;
      const series = new Map<string, Series>();
      for (const s of weights.keys()) series.set(s, cache.current.get(s)!);
      // Text that does not read as a number counts as a rate of 0. The field is in percent and
      // runBacktest gets a fraction: "4" becomes 0.04.
      const rate = readTyped(riskRef.current) ?? 0;
      const outcome = runBacktest(series, weights, rate / 100);
      setResult(outcome.result);
      setError(outcome.error);
      // The projection exists only alongside a result, so a failed run clears the earlier fan too.
      setProjection(outcome.result ? monteCarlo(outcome.result.meanDaily, outcome.result.sdDaily) : undefined);
    } finally {
      // Runs after an exception as well, so the button does not stay disabled.
      if (alive.current) setRunning(false);
    }
  };

  // Summed from the rendered state, so the shares match the sliders on screen: weights 25 and 75
  // give 0.25 and 0.75.
  const total = [...basket.values()].reduce((s, w) => s + w, 0);

  return (
    <section className="tl-bt" aria-label="Portfolio backtest">
      <SectionHead title="Portfolio backtest" note="daily-rebalanced, real prices" />
      <p className="tl-note tl-note-small tl-bt-intro">
        Build a weighted basket, replay it over the days every holding traded, then project it forward with Monte-Carlo. Historical — not a forecast.
      </p>
      <div className="tl-bt-buttons">
        <IonButton fill="outline" size="small" className="tl-bt-add" onPointerDown={preloadPicker} onClick={() => void addOne()}>
          <Icon slot="start" icon={add} />
          Add
        </IonButton>
        <IonButton fill="outline" size="small" className="tl-bt-load" onClick={loadPortfolio}>
          From Portfolio
        </IonButton>
        <span className="tl-bt-gap" />
        {basket.size > 0 ? (
          <IonButton fill="clear" size="small" className="tl-bt-clear" onClick={() => setBasket(new Map())}>
            Clear
          </IonButton>
        ) : null}
      </div>
      {notes.map((n) => (
        <p key={n} className="tl-note tl-note-small tl-bt-left-out">
          {n}
        </p>
      ))}
      {basket.size === 0 ? (
        <p className="tl-note tl-note-small tl-bt-empty">Empty basket. Add instruments, or load your Portfolio.</p>
      ) : (
        <div className="tl-bt-rows">
          {[...basket].map(([symbol, w]) => (
            <WeightRow
              key={symbol}
              symbol={symbol}
              weight={w}
              share={shareOf(w, total)}
              onWeight={(v) => setBasket(new Map(basketRef.current).set(symbol, v))}
              onRemove={() => {
                // Copied from the ref, not from the rendered basket, so an edit made since the
                // last render is not undone.
                const next = new Map(basketRef.current);
                next.delete(symbol);
                setBasket(next);
              }}
            />
          ))}
        </div>
      )}
      <div className="tl-bt-run">
        <DecField
          className="tl-bt-rf"
          label="Risk-free %"
          value={riskFree}
          onChange={(t) => {
            // The ref keeps the raw text; it is parsed only when a run reaches its calculation.
            riskRef.current = t;
            setRiskFree(t);
          }}
        />
        <IonButton className="tl-button tl-bt-go" disabled={basket.size === 0 || running} onClick={() => void run()}>
          {running ? 'Running…' : 'Run backtest'}
        </IonButton>
      </div>
      {error ? (
        <p className="tl-bt-error" role="alert">
          {errorMessages[error]}
        </p>
      ) : null}
      {result ? <Historical result={result} /> : null}
      {result && projection ? <Projection mc={projection} /> : null}
    </section>
  );
}

function Historical({ result: r }: { result: BacktestResult }) {
  const light = useStore(themeNotifier);
  const section = useRef<HTMLElement>(null);
  // The figures arrive below the button, mostly below the fold: they are brought into view.
  useEffect(() => {
    // Readers who ask their system for less motion get a jump instead of a smooth scroll. The
    // effect depends on the result alone, so a theme change does not scroll.
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    section.current?.scrollIntoView({ behavior: still ? 'auto' : 'smooth', block: 'start' });
  }, [r]);
  const lines = useMemo(() => {
    // The theme value is not used in the calculation; naming it here justifies it as a dependency,
    // so that the colours are looked up again when the theme changes.
    void light;
    const p = palette();
    // A return of exactly 0 takes the up colour, as upDownKey does for the tile.
    return [{ color: r.totalReturn >= 0 ? p.kUp : p.kDown, values: r.equity }];
  }, [r, light]);
  return (
    <section ref={section} aria-label="Historical">
      <SectionHead title="Historical" note="over the shared window" />
      <p className="tl-note tl-note-small tl-bt-window">{windowCaption(r.dates[0], r.dates[r.dates.length - 1])}</p>
      <div className="tl-grid-2 tl-bt-grid">
        <StatTile label="Total return" value={pct(r.totalReturn)} color={colorOf(upDownKey(r.totalReturn))} />
        <StatTile label="CAGR" value={pct(r.cagr)} color={colorOf(upDownKey(r.cagr))} />
        <StatTile label="Volatility" value={pct(r.volatility, false)} />
        <StatTile label="Max drawdown" value={pct(r.maxDrawdown, false)} color="var(--kDown)" />
        <StatTile label="Sharpe" value={r.sharpe.toFixed(2)} color={colorOf(sharpeKey(r.sharpe))} />
        <StatTile label="Days" value={String(r.dates.length)} />
      </div>
      <DatedLineChart dates={r.dates} lines={lines} height={170} baseline={100} />
      <p className="tl-note tl-note-small tl-bt-note">Equity curve · basket rebased to 100.</p>
    </section>
  );
}

/**
 * The tiles read the last point of each percentile line, the end of the projected year. A median
 * of 112.4 shows "+12%" in the up colour; 99.7 shows "-0%" in the down colour. The loss tile is
 * coloured only above one half, so exactly 50% stays neutral.
 */
function Projection({ mc }: { mc: MonteCarlo }) {
  const last = (xs: readonly number[]) => xs[xs.length - 1];
  const median = last(mc.p50);
  return (
    <section aria-label="Monte-Carlo">
      <SectionHead title="Monte-Carlo" note="1-year projection" />
      <McChart mc={mc} height={180} />
      <div className="tl-grid-2 tl-bt-grid">
        <StatTile label="Median 1y" value={fromHundred(median)} color={median >= 100 ? 'var(--kUp)' : 'var(--kDown)'} />
        <StatTile label="Prob. of loss" value={Math.round(mc.probLoss * 100) + '%'} color={mc.probLoss > 0.5 ? 'var(--kDown)' : undefined} />
        <StatTile label="10th pct" value={fromHundred(last(mc.p10))} color="var(--kDown)" />
        <StatTile label="90th pct" value={fromHundred(last(mc.p90))} color="var(--kUp)" />
      </div>
      <p className="tl-note tl-note-small tl-bt-note">
        500 simulated paths over ~1 year, drawn from the basket’s own daily mean and volatility. Shaded = 10th–90th percentile, line = median. A projection of past
        behaviour, not a prediction.
      </p>
    </section>
  );
}
