import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import type { MonteCarlo } from '../../analytics/backtest';
import { palette, themeNotifier } from '../../app/theme';
import { paintMc, type McPainter } from './mcPainter';

/** The one-year projection fan: 10th–90th percentile band, median line and the dashed start level. */
export function McChart({ mc, height = 180 }: { mc: MonteCarlo; height?: number }) {
  const light = useStore(themeNotifier);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const painter = useMemo<McPainter>(() => {
    void light;
    const p = palette();
    return { mc, band: p.kAccent, guide: p.kTextDim };
  }, [mc, light]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Repaints for a new projection, a new colour or a new size only.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || width <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(width * dpr);
    c.height = Math.round(height * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintMc(painter, ctx, width, height);
  }, [painter, width, height]);

  return (
    <div ref={box} className="tl-mc-chart" style={{ height }}>
      <canvas ref={canvas} role="img" aria-label="Monte-Carlo fan" style={{ width: '100%', height }} />
    </div>
  );
}
