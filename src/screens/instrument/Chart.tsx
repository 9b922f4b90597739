import { useMemo, useRef } from 'react';
import { useStore } from '@nanostores/react';
import type { ScriptableContext } from 'chart.js';
import { useReadout } from './readout';
import { palette, themeNotifier, type Palette } from '../../app/theme';
import type { PriceHistory } from '../../data/history';
import { fmtPrice } from '../../data/fmt';
import { shortDate, withAlpha } from '../../views/datedLineChart';
import { dateAxis, lineChartOptions, valueAxis } from '../../views/chartAxes';
import { useLineChart, type LineConfig } from '../../views/datedLineChartHook';
import { fmtBarDate, unplotted } from './chartMath';

import { chartModel, type ChartModel, type XY } from './chartModel';

export { fmtBarDate, pow10, windowBars } from './chartMath';

export const kChartHeight = 220;
const kMaBlue = '#60a5fa';

type Pts = { x: number; y: number }[];

function gradientFill(color: string) {
  let cached: { top: number; bottom: number; g: CanvasGradient } | undefined;
  return (c: ScriptableContext<'line'>) => {
    const area = c.chart.chartArea;
    if (!area) return withAlpha(color, 0.24);
    if (!cached || cached.top !== area.top || cached.bottom !== area.bottom) {
      const g = c.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
      g.addColorStop(0, withAlpha(color, 0.24));
      g.addColorStop(1, withAlpha(color, 0));
      cached = { top: area.top, bottom: area.bottom, g };
    }
    return cached.g;
  };
}

function overlay(points: readonly XY[] | undefined, color: string, width: number, dash: number[], order: number) {
  return {
    data: (points ?? []) as Pts,
    borderColor: color,
    borderWidth: width,
    borderDash: dash,
    pointRadius: 0,
    pointHoverRadius: 3,
    pointHoverBackgroundColor: color,
    pointHoverBorderWidth: 0,
    fill: false,
    order,
  };
}

/** What the kit is given: four fixed slots (price, average, upper, lower) so switching one on or off animates the others in place. */
export function priceChartConfig(m: ChartModel, ccy: string, log: boolean, pal: Palette): LineConfig {
  const n = m.bars.length;
  const color = m.rising ? pal.kUp : pal.kDown;
  const band = withAlpha(pal.kTextDim, 0.7);
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: m.price as Pts,
          borderColor: color,
          borderWidth: 2,
          pointRadius: 0,
          pointHoverRadius: 4,
          pointHoverBackgroundColor: color,
          pointHoverBorderColor: pal.kBgCard,
          pointHoverBorderWidth: 1.5,
          fill: 'start',
          backgroundColor: gradientFill(color),
          order: 3,
        },
        overlay(m.ma, kMaBlue, 1.6, [], 2),
        overlay(m.upper, band, 1.4, [4, 3], 1),
        overlay(m.lower, band, 1.4, [4, 3], 0),
      ],
    },
    options: lineChartOptions(
      8,
      dateAxis(n, n - 1, (i) => shortDate(fmtBarDate(m.bars[i].date)), pal),
      valueAxis({ range: m.range, width: 54, label: (v) => fmtPrice(ccy, unplotted(v, log)) }, pal),
    ),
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
  const model = useMemo(() => chartModel(history.ohlc, days, { ma, bb, log }), [history, days, ma, bb, log]);
  if (!model) return <div className="tl-price-chart" style={{ height: kChartHeight }} />;
  return <PriceCanvas model={model} ccy={history.ccy} log={log} light={light} />;
}

function PriceCanvas({ model, ccy, log, light }: { model: ChartModel; ccy: string; log: boolean; light: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const status = useRef<HTMLDivElement>(null);
  const config = useMemo(() => {
    void light;
    return priceChartConfig(model, ccy, log, palette());
  }, [model, ccy, log, light]);
  const chart = useLineChart(canvas, config);
  useReadout(chart, overlay, status, model, ccy, log, light);
  return (
    <div className="tl-price-chart" style={{ position: 'relative', height: kChartHeight, width: '100%' }}>
      <canvas ref={canvas} role="img" aria-label="Price chart" />
      <canvas ref={overlay} className="tl-chart-overlay" aria-hidden="true" />
      <div ref={status} className="tl-visually-hidden" role="status" aria-label="Chart read-out" />
    </div>
  );
}
