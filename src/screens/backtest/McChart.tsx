import { useLayoutEffect, useMemo, useRef } from 'react';
import { useStore } from '@nanostores/react';
import type { MonteCarlo } from '../../analytics/backtest';
import { palette, themeNotifier } from '../../app/theme';
import { paintMc, type McPainter } from './mcPainter';

function drawInto(c: HTMLCanvasElement | null, w: number, painter: McPainter, h: number): void {
  if (!c || w <= 0) return;
  const dpr = window.devicePixelRatio || 1;
  c.width = Math.round(w * dpr);
  c.height = Math.round(h * dpr);
  const ctx = c.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintMc(painter, ctx, w, h);
}

/** The one-year projection fan: 10th–90th percentile band, median line and the dashed start level. */
export function McChart({ mc, height = 180 }: { mc: MonteCarlo; height?: number }) {
  const light = useStore(themeNotifier);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useRef(0);
  const painter = useMemo<McPainter>(() => {
    void light;
    const p = palette();
    return { mc, band: p.kAccent, guide: p.kTextDim };
  }, [mc, light]);
  const latest = useRef({ painter, height });

  // Repaints for a new projection, a new colour or a new size only.
  useLayoutEffect(() => {
    latest.current = { painter, height };
    drawInto(canvas.current, width.current, painter, height);
  }, [painter, height]);

  // The width comes from the resize observer after layout, so showing the chart never forces a layout.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1].contentRect.width;
      if (w === width.current) return;
      width.current = w;
      drawInto(canvas.current, w, latest.current.painter, latest.current.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div ref={box} className="tl-mc-chart" style={{ height }}>
      <canvas ref={canvas} role="img" aria-label="Monte-Carlo fan" style={{ width: '100%', height }} />
    </div>
  );
}
