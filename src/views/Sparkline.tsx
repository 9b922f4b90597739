import { useLayoutEffect, useRef } from 'react';
import { useStore } from '@nanostores/react';
import { palette, themeNotifier } from '../app/theme';
import { sparkPoints, sparkRises } from './sparkPath';

export const sparkWidth = 52;
export const sparkHeight = 30;

function withAlpha(hex: string, a: number): string {
  return hex + Math.round(a * 255).toString(16).padStart(2, '0');
}

/** Paints the trend line and its fading fill; repaints only for a new value list or a new colour. */
function paint(canvas: HTMLCanvasElement, values: readonly number[], color: string): void {
  const dpr = window.devicePixelRatio || 1;
  const w = sparkWidth;
  const h = sparkHeight;
  if (canvas.width !== Math.round(w * dpr)) canvas.width = Math.round(w * dpr);
  if (canvas.height !== Math.round(h * dpr)) canvas.height = Math.round(h * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  const pts = sparkPoints(values, w, h);
  if (pts.length < 2) return;
  const trace = () => pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.beginPath();
  trace();
  ctx.lineTo(pts[pts.length - 1].x, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  const fill = ctx.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, withAlpha(color, 0.22));
  fill.addColorStop(1, withAlpha(color, 0));
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.beginPath();
  trace();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** A 52 × 30 trend line of the values, oldest first; fewer than 2 values leave the box empty. */
export function Sparkline({ values }: { values: readonly number[] }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useStore(themeNotifier);
  const p = palette();
  const color = values.length >= 2 && sparkRises(values) ? p.kUp : p.kDown;
  useLayoutEffect(() => {
    if (ref.current) paint(ref.current, values, color);
  }, [values, color]);
  return <canvas ref={ref} className="tl-spark" width={sparkWidth} height={sparkHeight} style={{ width: sparkWidth, height: sparkHeight }} aria-hidden="true" />;
}
