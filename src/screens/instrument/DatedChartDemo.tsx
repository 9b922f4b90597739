/*
 * Shows DatedLineChart with made-up data for inspection by eye: long and short ranges, gaps, a
 * late start, a lone value, no values, few dates and an unreadable date. Two buttons drive it, one
 * switching the first chart between 250 and 22 dates, the other flipping the shared theme store.
 * The data is generated from fixed seeds and start dates, so a given range looks the same on each
 * visit.
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import { useStore } from '@nanostores/react';
import { applyTheme } from '../../app/buildTheme';
import { palette, themeNotifier } from '../../app/theme';
import { DatedLineChart, type ChartLine } from '../../views/DatedLineChart';
import type { MaybeNumber } from '../../views/datedLineChart';

/**
 * Days are counted and printed in UTC, so the local time zone and clock changes cannot skip or
 * repeat a date. Date.UTC carries an overflowing day into the next month: from 2 January, i = 30
 * asks for 32 January and gives 1 February.
 */
function isoDays(count: number, start: Date): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate() + i));
    out.push(d.toISOString().slice(0, 10));
  }
  return out;
}

/** A deterministic rebased walk; `gapEvery` leaves holes the line must bridge. */
function walk(n: number, seed: number, drift: number, gapEvery = 0): MaybeNumber[] {
  let x = seed;
  let v = 100;
  const out: MaybeNumber[] = [];
  for (let i = 0; i < n; i++) {
    // The remainder keeps x at 0 or above and below 2147483648, so the quotient on the next line
    // stays under 1. Seed 7 gives 1282168116 first, a quotient of about 0.597.
    x = (x * 1103515245 + 12345) % 2147483648;
    // The first value stays exactly 100, the baseline of the charts. Later steps move by drift
    // plus or minus at most 1.5%: a quotient of 0.597 adds about 0.29% to the drift.
    if (i > 0) v *= 1 + drift + (x / 2147483648 - 0.5) * 0.03;
    // With gapEvery 9 the holes fall at indices 8, 17, 26 and so on. The walk still advances
    // through a hole, so the line resumes at a moved value; 0 turns holes off before the remainder
    // is taken.
    out.push(gapEvery > 0 && i % gapEvery === gapEvery - 1 ? undefined : v);
  }
  return out;
}

/** A page of dated line charts for looking at the chart outside the app (?view=dated-chart). */
export function DatedChartDemo() {
  const light = useStore(themeNotifier);
  const [long, setLong] = useState(true);
  // A layout effect runs before the browser paints, so the page is not seen in the old theme after
  // a switch.
  useLayoutEffect(() => applyTheme(light), [light]);
  const n = long ? 250 : 22;
  const dates = useMemo(() => isoDays(n, new Date(Date.UTC(2024, 0, 2))), [n]);
  const pal = palette();
  // Values match dates by index, so each list must have n entries; the third makes up for its two
  // leading holes by walking n - 2 steps.
  const lines: ChartLine[] = useMemo(
    () => [
      { color: '#60a5fa', values: walk(n, 7, 0.0008) },
      { color: '#f472b6', values: walk(n, 11, -0.0004, 9) },
      { color: '#fbbf24', values: [undefined, undefined, ...walk(n - 2, 3, 0.0015)] },
    ],
    [n],
  );
  const single: ChartLine[] = useMemo(() => [{ color: '#60a5fa', values: [undefined, 100, undefined, undefined] }], []);
  const empty: ChartLine[] = useMemo(() => [{ color: '#60a5fa', values: [undefined, undefined] }], []);
  const sixDates = useMemo(() => isoDays(6, new Date(Date.UTC(2024, 2, 2))), []);
  // The line colour comes from the palette, so this list is rebuilt when the accent changes; the
  // lists with literal colours need no such dependency.
  const sixLines: ChartLine[] = useMemo(() => [{ color: pal.kAccent, values: [100, 102, 101, 104, 103, 106] }], [pal.kAccent]);
  // The bad text sits between valid dates and keeps its own value, 103, so the two lists stay
  // equal in length.
  const badDates = useMemo(() => ['2024-03-01', 'not a date', '2024-03-05', '2024-03-06', '2024-03-07'], []);
  const badLines: ChartLine[] = useMemo(() => [{ color: pal.kAccent, values: [100, 103, 101, 106, 104] }], [pal.kAccent]);

  return (
    <div style={{ background: 'var(--kBg)', color: 'var(--kText)', minHeight: '100vh', padding: 16, boxSizing: 'border-box', fontFamily: 'Inter, system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>Dated line chart</h1>
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        <button type="button" onClick={() => setLong((v) => !v)}>
          {long ? 'Show 22 dates' : 'Show 250 dates'}
        </button>
        <button type="button" onClick={() => themeNotifier.set(!light)}>
          {light ? 'Dark theme' : 'Light theme'}
        </button>
      </div>
      <section aria-label="Three lines">
        <h2 style={{ fontSize: 14 }}>Three lines, {n} dates, gaps and a late start</h2>
        <DatedLineChart dates={dates} lines={lines} height={240} baseline={100} />
      </section>
      <section aria-label="Single value">
        <h2 style={{ fontSize: 14 }}>A single value of 100 (axis 99 – 101)</h2>
        <DatedLineChart dates={isoDays(4, new Date(Date.UTC(2024, 2, 4)))} lines={single} height={170} baseline={100} />
      </section>
      <section aria-label="No values">
        <h2 style={{ fontSize: 14 }}>No values (axis 88.4 – 111.6)</h2>
        <DatedLineChart dates={isoDays(2, new Date(Date.UTC(2024, 2, 4)))} lines={empty} height={170} baseline={100} />
      </section>
      <section aria-label="Six dates">
        <h2 style={{ fontSize: 14 }}>Six dates (labels must not collide)</h2>
        <DatedLineChart dates={sixDates} lines={sixLines} height={170} baseline={100} />
      </section>
      <section aria-label="A bad date">
        <h2 style={{ fontSize: 14 }}>A date text that is not a date</h2>
        <DatedLineChart dates={badDates} lines={badLines} height={170} baseline={100} />
      </section>
    </div>
  );
}

export default DatedChartDemo;
