import type { MonteCarlo } from '../../analytics/backtest';
import { kChartFont } from '../../views/lineSpec';
import { valueStep } from '../../views/datedLineChart';
import { fromHundred } from './format';

/** What the fan chart paints with: the projection, the band-and-median colour and the guide colour. */
export interface McPainter {
  readonly mc: MonteCarlo;
  readonly band: string;
  readonly guide: string;
}

export interface McGeometry {
  /** Along p90 from first to last, then back along p10. */
  readonly band: readonly { x: number; y: number }[];
  readonly median: readonly { x: number; y: number }[];
  /** Height of the 100 line, when 100 lies strictly inside the band's range. */
  readonly guideY: number | undefined;
  /** Value labels at round steps strictly inside the range, as the change from 100 ("+20%"). */
  readonly ticks: readonly { y: number; text: string }[];
}

/** Room at the end of the fan for its value labels. */
export const kMcAxis = 40;

/** Points of the fan over a w × h area, or undefined when there is nothing to draw. */
export function mcGeometry(mc: MonteCarlo, w: number, h: number): McGeometry | undefined {
  const n = mc.p50.length;
  if (n <= 1) return undefined;
  let lo = Infinity;
  let hi = -Infinity;
  for (const list of [mc.p10, mc.p90]) {
    for (const v of list) {
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  if (!Number.isFinite(lo) || !(lo < hi)) return undefined;
  const x = (k: number) => (k / (n - 1)) * w;
  const y = (v: number) => h - ((v - lo) / (hi - lo)) * h;
  const band: { x: number; y: number }[] = [];
  for (let k = 0; k < mc.p90.length; k++) band.push({ x: x(k), y: y(mc.p90[k]) });
  for (let k = mc.p10.length - 1; k >= 0; k--) band.push({ x: x(k), y: y(mc.p10[k]) });
  const median = mc.p50.map((v, k) => ({ x: x(k), y: y(v) }));
  // Finer than the line charts' quarter steps: the fan is tall and its labels are its only scale.
  const step = valueStep(lo, lo + (hi - lo) * 0.6);
  const ticks: { y: number; text: string }[] = [];
  for (let v = Math.ceil(lo / step) * step; v < hi; v += step) {
    // Labels too close to an edge would be cut by it.
    if (y(v) > 6 && y(v) < h - 6) ticks.push({ y: y(v), text: fromHundred(v) });
  }
  return { band, median, guideY: lo < 100 && 100 < hi ? y(100) : undefined, ticks };
}

function withAlpha(hex: string, a: number): string {
  return hex + Math.round(a * 255).toString(16).padStart(2, '0');
}

export function paintMc(p: McPainter, ctx: CanvasRenderingContext2D, fullWidth: number, h: number): void {
  ctx.clearRect(0, 0, fullWidth, h);
  const w = Math.max(0, fullWidth - kMcAxis);
  const g = mcGeometry(p.mc, w, h);
  if (!g) return;
  ctx.font = `10px ${kChartFont}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 1;
  for (const t of g.ticks) {
    ctx.strokeStyle = withAlpha(p.guide, 0.18);
    ctx.beginPath();
    ctx.moveTo(0, Math.round(t.y) + 0.5);
    ctx.lineTo(w, Math.round(t.y) + 0.5);
    ctx.stroke();
    ctx.fillStyle = p.guide;
    ctx.fillText(t.text, w + 6, t.y);
  }
  ctx.beginPath();
  g.band.forEach((pt, k) => (k === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
  ctx.closePath();
  ctx.fillStyle = withAlpha(p.band, 0.14);
  ctx.fill();
  if (g.guideY !== undefined) {
    ctx.save();
    ctx.beginPath();
    ctx.setLineDash([4, 4]);
    ctx.moveTo(0, g.guideY);
    ctx.lineTo(w, g.guideY);
    ctx.strokeStyle = withAlpha(p.guide, 0.45);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  g.median.forEach((pt, k) => (k === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
  ctx.strokeStyle = p.band;
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.stroke();
}
