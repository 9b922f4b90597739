/** Canvas 2D painters of the volume, RSI and MACD panels; coordinates are CSS pixels on a context scaled for the device. */
import type { Macd } from '../../analytics/indicators';
import { withAlpha, type MaybeNumber } from '../../views/datedLineChart';
import { barsOverlap, macdBars, macdRange, macdY, polyline, rsiY, type Rect } from './panelMath';

/** Sizes the backing store to the device's pixel ratio and returns a context that draws in CSS pixels. */
export function prepareCanvas(canvas: HTMLCanvasElement | null, w: number, h: number, dpr: number): CanvasRenderingContext2D | undefined {
  if (!canvas || w <= 0 || h <= 0) return undefined;
  const bw = Math.round(w * dpr);
  const bh = Math.round(h * dpr);
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(bw / w, 0, 0, bh / h, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return ctx;
}

/** A hairline's centre placed on the device grid so it covers whole device pixels. */
function snap(y: number, dpr: number, width = 1): number {
  const px = Math.max(1, Math.round(width * dpr));
  return (Math.round(y * dpr - px / 2) + px / 2) / dpr;
}

function hLine(ctx: CanvasRenderingContext2D, y: number, w: number, dpr: number): void {
  const sy = snap(y, dpr);
  ctx.beginPath();
  ctx.moveTo(0, sy);
  ctx.lineTo(w, sy);
  ctx.stroke();
}

function strokePolyline(ctx: CanvasRenderingContext2D, pts: readonly number[], color: string, width: number): void {
  if (pts.length < 2) return;
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let k = 2; k < pts.length; k += 2) ctx.lineTo(pts[k], pts[k + 1]);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.stroke();
}

/**
 * Bars in two translucent colours. Apart, each is its own rectangle fill, which the rasteriser does far faster
 * than one path of many rectangles; when bars overlap (many bars on a narrow plot) each colour is one path, so
 * a shared strip is not darkened twice.
 */
function fillBars(ctx: CanvasRenderingContext2D, rects: readonly Rect[], upFill: string, downFill: string): void {
  const apart = !barsOverlap(rects);
  for (const [fill, want] of [[upFill, true], [downFill, false]] as const) {
    ctx.fillStyle = fill;
    if (apart) {
      for (const r of rects) if (r.up === want && r.h > 0) ctx.fillRect(r.x, r.y, r.w, r.h);
      continue;
    }
    ctx.beginPath();
    for (const r of rects) if (r.up === want && r.h > 0) ctx.rect(r.x, r.y, r.w, r.h);
    ctx.fill();
  }
}

export function paintVolume(ctx: CanvasRenderingContext2D, rects: readonly Rect[], up: string, down: string): void {
  fillBars(ctx, rects, withAlpha(up, 0.55), withAlpha(down, 0.55));
}

export function paintRsi(ctx: CanvasRenderingContext2D, w: number, h: number, dpr: number, values: readonly MaybeNumber[], line: string, guide: string): void {
  if (values.length <= 1) return;
  const y70 = rsiY(70, h);
  const y30 = rsiY(30, h);
  ctx.fillStyle = withAlpha(line, 0.05);
  ctx.fillRect(0, y70, w, y30 - y70);
  ctx.strokeStyle = guide;
  ctx.lineWidth = 1;
  hLine(ctx, y30, w, dpr);
  hLine(ctx, y70, w, dpr);
  strokePolyline(ctx, polyline(values, w, (v) => rsiY(v, h)), line, 1.6);
}

export interface MacdColors {
  readonly line: string;
  readonly signal: string;
  readonly up: string;
  readonly down: string;
  readonly zero: string;
}

export function paintMacd(ctx: CanvasRenderingContext2D, w: number, h: number, dpr: number, m: Macd, c: MacdColors): void {
  const r = macdRange(m.line, m.signal, m.hist);
  if (!r) return;
  const y = (v: number) => macdY(v, r, h);
  const y0 = y(0);
  ctx.strokeStyle = withAlpha(c.zero, 0.4);
  ctx.lineWidth = 1;
  hLine(ctx, Math.min(Math.max(y0, 0.5), h - 0.5), w, dpr);
  fillBars(ctx, macdBars(m.hist, r, w, h), withAlpha(c.up, 0.5), withAlpha(c.down, 0.5));
  strokePolyline(ctx, polyline(m.line, w, y), c.line, 1.5);
  strokePolyline(ctx, polyline(m.signal, w, y), c.signal, 1.5);
}
