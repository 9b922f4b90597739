/**
 * The app's own line-chart drawing on a 2-D canvas: the plot from the canvas's left edge to the value strip,
 * horizontal grid lines at the value ticks, value labels on the right, date labels along the bottom, and a
 * 150 ms linear move from the old drawing to the new one when the input changes.
 */
import { kChartFont, kDateStrip, kTickFontPx, niceStep, placeDateLabels, valueTicks, type LineSpec, type PlacedLabel, type XY } from './lineSpec';
import { withAlpha } from './datedLineChart';

/** What a read-out needs from a drawn chart: value → pixel on both axes, and each series' colour. */
export interface LineChartHandle {
  xPixel(x: number): number;
  yPixel(y: number): number;
  readonly colors: readonly string[];
  update(spec: LineSpec): void;
  destroy(): void;
}

const kAnimMs = 150;
const kFont = `${kTickFontPx}px ${kChartFont}`;

interface Frame {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

function frameOf(spec: LineSpec, w: number, h: number): Frame {
  return { left: 0, right: Math.max(1, w - spec.yWidth), top: spec.padTop, bottom: Math.max(spec.padTop + 1, h - kDateStrip) };
}

function mapper(spec: LineSpec, f: Frame) {
  const xSpan = spec.xMax > 0 ? spec.xMax : 1;
  const ySpan = spec.range.max - spec.range.min || 1;
  return {
    x: (x: number) => f.left + (x / xSpan) * (f.right - f.left),
    y: (y: number) => f.bottom - ((y - spec.range.min) / ySpan) * (f.bottom - f.top),
  };
}

/** Pixel positions of every series, as flat [x0, y0, x1, y1, …] arrays. */
function project(spec: LineSpec, f: Frame): Float64Array[] {
  const m = mapper(spec, f);
  return spec.series.map((s) => {
    const out = new Float64Array(s.points.length * 2);
    s.points.forEach((p: XY, i) => {
      out[2 * i] = m.x(p.x);
      out[2 * i + 1] = m.y(p.y);
    });
    return out;
  });
}

/** The old line resampled to the new one's point count and moved `t` of the way to it. */
function between(from: Float64Array | undefined, to: Float64Array, t: number): Float64Array {
  if (!from || from.length < 2 || t >= 1) return to;
  const n = to.length / 2;
  const m = from.length / 2;
  const out = new Float64Array(to.length);
  for (let i = 0; i < n; i++) {
    const j = n > 1 ? (i * (m - 1)) / (n - 1) : 0;
    const j0 = Math.floor(j);
    const j1 = Math.min(m - 1, j0 + 1);
    const f = j - j0;
    const ox = from[2 * j0] + (from[2 * j1] - from[2 * j0]) * f;
    const oy = from[2 * j0 + 1] + (from[2 * j1 + 1] - from[2 * j0 + 1]) * f;
    out[2 * i] = ox + (to[2 * i] - ox) * t;
    out[2 * i + 1] = oy + (to[2 * i + 1] - oy) * t;
  }
  return out;
}

function snap(y: number, dpr: number): number {
  return (Math.round(y * dpr - 0.5) + 0.5) / dpr;
}

/** What does not move while lines animate: the value ticks with their labels and the placed date labels. */
interface Axes {
  readonly ticks: readonly { readonly y: number; readonly text: string | null }[];
  readonly dates: readonly PlacedLabel[];
}

function axesOf(ctx: CanvasRenderingContext2D, spec: LineSpec, f: Frame, w: number, dpr: number): Axes {
  const m = mapper(spec, f);
  ctx.font = kFont;
  const step = spec.yStep ?? niceStep(spec.range, f.bottom - f.top);
  const ticks = valueTicks(spec.range, step).map((v) => ({ y: snap(m.y(v), dpr), text: spec.yLabel(v) }));
  const dates = placeDateLabels(spec.n, spec.xMax, spec.dateLabel, m.x, (t) => ctx.measureText(t).width, w);
  return { ticks, dates };
}

function draw(ctx: CanvasRenderingContext2D, spec: LineSpec, axes: Axes, f: Frame, w: number, h: number, lines: readonly Float64Array[]): void {
  ctx.clearRect(0, 0, w, h);
  ctx.font = kFont;

  // Grid and value labels.
  ctx.lineWidth = 1;
  ctx.strokeStyle = spec.pal.kBorder;
  ctx.fillStyle = spec.pal.kTextDim;
  ctx.setLineDash([]);
  ctx.beginPath();
  for (const t of axes.ticks) {
    ctx.moveTo(f.left, t.y);
    ctx.lineTo(f.right, t.y);
  }
  ctx.stroke();
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  for (const t of axes.ticks) if (t.text) ctx.fillText(t.text, f.right + 6, t.y);

  // Date labels.
  ctx.textBaseline = 'top';
  for (const l of axes.dates) ctx.fillText(l.text, l.left, f.bottom + 5);

  // Lines, clipped to the plot (with room for half a line at the edges).
  ctx.save();
  ctx.beginPath();
  ctx.rect(f.left, f.top - 2, f.right - f.left + 2, f.bottom - f.top + 4);
  ctx.clip();
  // Mitred joins, as Chart.js draws them: round ones cost more to rasterise on a long line.
  ctx.lineJoin = 'miter';
  ctx.lineCap = 'butt';
  spec.series.forEach((s, k) => {
    const pts = lines[k];
    if (!pts || pts.length < 4) return;
    const trace = () => {
      ctx.beginPath();
      ctx.moveTo(pts[0], pts[1]);
      for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
    };
    if (s.fillAlpha) {
      trace();
      ctx.lineTo(pts[pts.length - 2], f.bottom);
      ctx.lineTo(pts[0], f.bottom);
      ctx.closePath();
      const g = ctx.createLinearGradient(0, f.top, 0, f.bottom);
      g.addColorStop(0, withAlpha(s.color, s.fillAlpha));
      g.addColorStop(1, withAlpha(s.color, 0));
      ctx.fillStyle = g;
      ctx.fill();
    }
    trace();
    ctx.setLineDash(s.dash ? [...s.dash] : []);
    ctx.strokeStyle = s.color;
    ctx.lineWidth = s.width;
    ctx.stroke();
  });
  ctx.restore();
}

/** Draws `spec` on the canvas, sized to the canvas's box, and follows later specs and size changes. */
export function canvasLineChart(canvas: HTMLCanvasElement, first: LineSpec): LineChartHandle {
  let spec = first;
  let w = 0;
  let h = 0;
  let dpr = 1;
  let frame: Frame = frameOf(spec, 1, 1);
  let target: Float64Array[] = [];
  let axes: Axes | undefined;
  let from: (Float64Array | undefined)[] = [];
  let started = 0;
  let raf = 0;

  const ctxFor = () => {
    const bw = Math.round(w * dpr);
    const bh = Math.round(h * dpr);
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    // An unaccelerated canvas: WebKit's accelerated one, drawn while the page is still starting (the News chart,
    // whose lines are at hand when the tab first shows), is shown blank from its next repaint until it is drawn
    // again. A few thousand line segments cost the processor next to nothing.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
    return ctx;
  };

  const paint = (now: number) => {
    raf = 0;
    const ctx = w > 0 && h > 0 ? ctxFor() : null;
    if (!ctx) return;
    axes ??= axesOf(ctx, spec, frame, w, dpr);
    const t = started ? Math.min(1, (now - started) / kAnimMs) : 1;
    const lines = target.map((to, k) => between(from[k], to, t));
    draw(ctx, spec, axes, frame, w, h, lines);
    if (t < 1) raf = requestAnimationFrame(paint);
    else started = 0;
  };

  /** The plot for the size last read; a new spec reuses it, since reading the box would force a layout mid-update. */
  const layout = () => {
    frame = frameOf(spec, w, h);
    target = project(spec, frame);
    axes = undefined;
  };

  const measure = () => {
    w = canvas.clientWidth;
    h = canvas.clientHeight;
    dpr = window.devicePixelRatio || 1;
    layout();
  };

  const ro = new ResizeObserver(() => {
    const nw = canvas.clientWidth;
    const nh = canvas.clientHeight;
    if (nw === w && nh === h && (window.devicePixelRatio || 1) === dpr) return;
    measure();
    started = 0;
    paint(performance.now());
  });

  measure();
  paint(performance.now());
  ro.observe(canvas);
  let live = true;
  // Text drawn before the app's font has loaded is redrawn once it has.
  void document.fonts?.ready.then(() => {
    if (!live) return;
    axes = undefined;
    if (!raf) raf = requestAnimationFrame(paint);
  });

  const handle: LineChartHandle = {
    xPixel: (x) => mapper(spec, frame).x(x),
    yPixel: (y) => mapper(spec, frame).y(y),
    get colors() {
      return spec.series.map((s) => s.color);
    },
    update(next) {
      // The drawing on screen right now is where the move starts.
      const t = started ? Math.min(1, (performance.now() - started) / kAnimMs) : 1;
      const shown = target.map((to, k) => between(from[k], to, t));
      spec = next;
      layout();
      from = shown.length === target.length ? shown : [];
      started = performance.now();
      // What is on screen is the move's first step already; the next frame draws the second.
      if (!raf) raf = requestAnimationFrame(paint);
    },
    destroy() {
      live = false;
      ro.disconnect();
      if (raf) cancelAnimationFrame(raf);
    },
  };
  return handle;
}
