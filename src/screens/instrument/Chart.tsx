/*
 * Draws the closing-price chart of one instrument with its optional average and bands. Chart turns
 * the bars, the period and the switches into a model, and PriceCanvas turns the model and the
 * theme's colours into a line spec. useLineChart draws that spec on the first canvas, and its
 * result goes on to useReadout together with the overlay canvas and the hidden status element.
 */
import { useMemo, useRef } from 'react';
import { useStore } from '@nanostores/react';
import { useReadout } from './readout';
import { palette, themeNotifier, type Palette } from '../../app/theme';
import type { PriceHistory } from '../../data/history';
import { fmtPrice } from '../../data/fmt';
import { axisDateLabel, withAlpha } from '../../views/datedLineChart';
import { useLineChart } from '../../views/datedLineChartHook';
import type { LineSpec } from '../../views/lineSpec';
import { fmtBarDate, unplotted } from './chartMath';
import { chartModel, type ChartModel } from './chartModel';

export { fmtBarDate, pow10, windowBars } from './chartMath';

/**
 * Used by the empty placeholder as well as the drawn chart, so the content below keeps its place
 * when there is no model.
 */
export const kChartHeight = 220;
const kFill = { display: 'block', width: '100%', height: '100%' } as const;
const kMaBlue = '#60a5fa';

/** What the kit is given: four fixed slots (price, average, upper, lower) so switching one on or off moves the others in place. */
export function priceChartSpec(m: ChartModel, ccy: string, log: boolean, pal: Palette): LineSpec {
  // Points sit at bar indices, so the axis ends at n - 1: 22 bars run from 0 to 21.
  const n = m.bars.length;
  const color = m.rising ? pal.kUp : pal.kDown;
  const band = withAlpha(pal.kTextDim, 0.7);
  return {
    series: [
      { points: m.price, color, width: 2, fillAlpha: 0.24 },
      { points: m.ma ?? [], color: kMaBlue, width: 1.6 },
      { points: m.upper ?? [], color: band, width: 1.4, dash: [4, 3] },
      { points: m.lower ?? [], color: band, width: 1.4, dash: [4, 3] },
    ],
    n,
    xMax: n - 1,
    dateLabel: axisDateLabel(n, (i) => fmtBarDate(m.bars[i].date)),
    range: m.range,
    // Axis values come in plotted units, so they are turned back into prices with the same log
    // flag before being formatted.
    yLabel: (v) => fmtPrice(ccy, unplotted(v, log)),
    yWidth: 54,
    padTop: 8,
    pal,
  };
}

export interface ChartProps {
  readonly history: PriceHistory;
  readonly days: number;
  readonly ma: boolean;
  readonly bb: boolean;
  readonly log: boolean;
}

/** The closing-price line of the period with the optional average and bands, on a linear or log scale. */
export function Chart({ history, days, ma, bb, log }: ChartProps) {
  const light = useStore(themeNotifier);
  // The switches are listed one by one because the options object is new on each render and would
  // defeat the memo.
  const model = useMemo(() => chartModel(history.ohlc, days, { ma, bb, log }), [history, days, ma, bb, log]);
  if (!model) return <div className="tl-price-chart" style={{ height: kChartHeight }} />;
  return <PriceCanvas model={model} ccy={history.ccy} log={log} light={light} />;
}

/**
 * Kept apart from Chart so that its hooks always have a model; placed after Chart's early return,
 * they would break React's fixed hook order.
 */
function PriceCanvas({ model, ccy, log, light }: { model: ChartModel; ccy: string; log: boolean; light: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const status = useRef<HTMLDivElement>(null);
  const spec = useMemo(() => {
    // palette() takes no theme argument, so this mention makes light a visible dependency. Without
    // it in the list, the memoized spec would keep the previous theme's colours.
    void light;
    return priceChartSpec(model, ccy, log, palette());
  }, [model, ccy, log, light]);
  const chart = useLineChart(canvas, spec);
  useReadout(chart, overlay, status, model, ccy, log, light);
  return (
    <div className="tl-price-chart" style={{ position: 'relative', height: kChartHeight, width: '100%' }}>
      <canvas ref={canvas} role="img" aria-label="Price chart" style={kFill} />
      <canvas ref={overlay} className="tl-chart-overlay" aria-hidden="true" />
      <div ref={status} className="tl-visually-hidden" role="status" aria-label="Chart read-out" />
    </div>
  );
}
