import { useEffect, useRef, type RefObject } from 'react';
import { canvasLineChart, type LineChartHandle } from './canvasLineKit';
import type { LineSpec } from './lineSpec';

/** Draws a line chart on a canvas and hands back the chart to update; at once, or once its code has loaded. */
export type LineKit = (canvas: HTMLCanvasElement, first: LineSpec) => LineChartHandle | Promise<LineChartHandle>;

let kit: LineKit = canvasLineChart;

/** The drawing kit for charts created from now on: the own canvas drawing unless a comparison supplies another. */
export function setLineKit(k: LineKit): void {
  kit = k;
}

/**
 * Keeps one line chart on the canvas in step with `spec`: drawn by the kit (at once by the canvas kit), then
 * updated in place so the kit moves from the old drawing to the new one.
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
    const made = kit(el, latest.current);
    if (made instanceof Promise) {
      void made.then((c) => {
        if (dead) c.destroy();
        else chart.current = c;
      });
    } else {
      chart.current = made;
    }
    return () => {
      dead = true;
      chart.current?.destroy();
      chart.current = undefined;
    };
  }, [canvas]);

  return chart;
}
