import { useEffect, useRef, type RefObject } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { canvasLineChart, type LineChartHandle } from './canvasLineKit';
import type { LineSpec } from './lineSpec';

export type LineConfig = ChartConfiguration<'line', { x: number; y: number }[]>;

export type LineKit = 'canvas' | 'chartjs';

let kit: LineKit = 'canvas';

/** The drawing kit for charts created from now on; the own canvas drawing unless a comparison asks otherwise. */
export function setLineKit(k: LineKit): void {
  kit = k;
}

/**
 * Keeps one line chart on the canvas in step with `spec`: drawn at once by the canvas kit (Chart.js is
 * loaded first when chosen), then updated in place so the kit moves from the old drawing to the new one.
 */
export function useLineChart(canvas: RefObject<HTMLCanvasElement | null>, spec: LineSpec): RefObject<LineChartHandle | undefined> {
  const chart = useRef<LineChartHandle | undefined>(undefined);
  const latest = useRef(spec);

  useEffect(() => {
    latest.current = spec;
    chart.current?.update(spec);
  }, [spec]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let dead = false;
    if (kit === 'canvas') {
      chart.current = canvasLineChart(el, latest.current);
    } else {
      void import('./chartJsLineKit').then(async ({ chartJsLineChart }) => {
        const c = await chartJsLineChart(el, latest.current);
        if (dead) c.destroy();
        else chart.current = c;
      });
    }
    return () => {
      dead = true;
      chart.current?.destroy();
      chart.current = undefined;
    };
  }, [canvas]);

  return chart;
}
