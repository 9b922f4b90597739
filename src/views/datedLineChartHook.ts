import { useEffect, useRef, type RefObject } from 'react';
import type { Chart, ChartConfiguration } from 'chart.js';

export type LineConfig = ChartConfiguration<'line', { x: number; y: number }[]>;

const loadKit = () => import('./datedLineChartKit');

/**
 * Keeps one Chart.js chart on the canvas in step with `config`: created once the kit has loaded,
 * then updated in place so the kit animates from the old drawing to the new one.
 */
export function useLineChart(canvas: RefObject<HTMLCanvasElement | null>, config: LineConfig): RefObject<Chart<'line', { x: number; y: number }[]> | undefined> {
  const chart = useRef<Chart<'line', { x: number; y: number }[]> | undefined>(undefined);
  const latest = useRef(config);

  useEffect(() => {
    latest.current = config;
    const c = chart.current;
    if (!c) return;
    c.data = config.data;
    c.options = config.options ?? {};
    c.update();
  }, [config]);

  useEffect(() => {
    let dead = false;
    void loadKit().then(({ chartKit }) => {
      const el = canvas.current;
      if (dead || !el) return;
      const Kit = chartKit();
      chart.current = new Kit(el, latest.current) as Chart<'line', { x: number; y: number }[]>;
    });
    return () => {
      dead = true;
      chart.current?.destroy();
      chart.current = undefined;
    };
  }, [canvas]);

  return chart;
}
