/**
 * The price chart's touch read-out, drawn on a canvas laid over the chart: touching or dragging selects,
 * on every line, the point nearest to the finger by horizontal distance (within 10 pixels), marks those
 * points and shows the price line's date and price in a box.
 */
import { useEffect, type RefObject } from 'react';
import type { LineChartHandle } from '../../views/canvasLineKit';
import { palette } from '../../app/theme';
import { fmtPrice } from '../../data/fmt';
import { kChartFont } from '../../views/DatedLineChart';
import { fmtBarDate, unplotted } from './chartMath';
import type { ChartModel, XY } from './chartModel';
import { prepareCanvas } from './painters';

const kReach = 10;
/** Overlays with a read-out drawn on them. */
const inked = new WeakSet<HTMLCanvasElement>();
/** Pixels a finger may drift up or down before the gesture counts as a scroll. */
const kScrollSlop = 8;

/** Index of the point whose x pixel is nearest to `px`, when within reach; points are in ascending x. */
export function nearestWithin(points: readonly XY[], px: number, toPixel: (x: number) => number, reach = kReach): number | undefined {
  if (points.length === 0) return undefined;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (toPixel(points[mid].x) < px) lo = mid + 1;
    else hi = mid;
  }
  let best = lo;
  if (lo > 0 && Math.abs(toPixel(points[lo - 1].x) - px) <= Math.abs(toPixel(points[lo].x) - px)) best = lo - 1;
  return Math.abs(toPixel(points[best].x) - px) <= reach ? best : undefined;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export function useReadout(
  chart: RefObject<LineChartHandle | undefined>,
  overlay: RefObject<HTMLCanvasElement | null>,
  status: RefObject<HTMLDivElement | null>,
  model: ChartModel,
  ccy: string,
  log: boolean,
  light: boolean,
): void {
  useEffect(() => {
    const el = overlay.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    const say = (text: string) => {
      const s = status.current;
      if (s && s.textContent !== text) s.textContent = text;
    };
    // An untouched overlay is left alone: clearing a blank canvas still costs a full frame's upload.
    const wipe = () => {
      if (!inked.has(el)) return;
      inked.delete(el);
      prepareCanvas(el, el.clientWidth, el.clientHeight, window.devicePixelRatio || 1);
    };
    const clear = () => {
      wipe();
      say('');
    };
    const lines: (readonly XY[] | undefined)[] = [model.price, model.ma, model.upper, model.lower];
    const show = (clientX: number) => {
      const c = chart.current;
      if (!c) return;
      const box = el.getBoundingClientRect();
      const px = clientX - box.left;
      const toPx = (x: number) => c.xPixel(x);
      const toPy = (y: number) => c.yPixel(y);
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ctx = prepareCanvas(el, w, h, window.devicePixelRatio || 1);
      if (!ctx) return;
      inked.add(el);
      const pal = palette();
      const colors = c.colors;
      let priceIndex: number | undefined;
      lines.forEach((pts, k) => {
        if (!pts) return;
        const i = nearestWithin(pts, px, toPx);
        if (i === undefined) return;
        if (k === 0) priceIndex = i;
        ctx.beginPath();
        ctx.arc(toPx(pts[i].x), toPy(pts[i].y), k === 0 ? 4 : 3, 0, Math.PI * 2);
        ctx.fillStyle = colors[k] ?? pal.kText;
        ctx.fill();
        if (k === 0) {
          ctx.lineWidth = 1.5;
          ctx.strokeStyle = pal.kBgCard;
          ctx.stroke();
        }
      });
      if (priceIndex === undefined) {
        say('');
        return;
      }
      const p = model.price[priceIndex];
      const text = [fmtBarDate(model.bars[p.x].date), fmtPrice(ccy, unplotted(p.y, log))];
      say(text.join('\n'));
      ctx.font = `600 12px ${kChartFont}`;
      const tw = Math.max(...text.map((t) => ctx.measureText(t).width));
      const bw = tw + 16;
      const bh = 2 * 15 + 12;
      const ax = toPx(p.x);
      const ay = toPy(p.y);
      const bx = Math.min(Math.max(ax - bw / 2, 0), w - bw);
      const by = ay - bh - 10 >= 0 ? ay - bh - 10 : Math.min(ay + 10, h - bh);
      roundRect(ctx, bx, by, bw, bh, 6);
      ctx.fillStyle = pal.kBgElev;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = pal.kBorder;
      ctx.stroke();
      ctx.fillStyle = pal.kText;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      text.forEach((t, k) => ctx.fillText(t, bx + bw / 2, by + 6 + 7.5 + k * 15));
    };
    // The read-out lives while a finger is down on the chart; after a tap (a touch that stayed put) it stays
    // until the next touch. A gesture that moves further up or down than sideways before it moves sideways is
    // the page scrolling: the mark goes and the rest of that touch is ignored. The screen-reader text keeps the
    // last reading.
    let start: { x: number; y: number } | undefined;
    let scrolling = false;
    let tracking = false;
    let moved = false;
    let held = false;
    const hide = () => {
      held = false;
      wipe();
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        tracking = false;
        hide();
        return;
      }
      const t = e.touches[0];
      start = { x: t.clientX, y: t.clientY };
      scrolling = false;
      tracking = true;
      moved = false;
      held = false;
      show(t.clientX);
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking || scrolling || e.touches.length !== 1 || !start) return;
      const t = e.touches[0];
      const dx = Math.abs(t.clientX - start.x);
      const dy = Math.abs(t.clientY - start.y);
      if (dy > kScrollSlop && dy > dx) {
        scrolling = true;
        hide();
        return;
      }
      if (dx > kScrollSlop) moved = true;
      show(t.clientX);
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length > 0) return;
      const tap = tracking && !moved && !scrolling && e.type === 'touchend';
      tracking = false;
      if (tap) held = true;
      else hide();
    };
    const onTouchElsewhere = (e: TouchEvent) => {
      if (held && !(e.target instanceof Node && host.contains(e.target))) hide();
    };
    const onMouse = (e: MouseEvent) => {
      // Mouse events that Chromium derives from a touch are already handled as touches.
      if ((e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents) return;
      show(e.clientX);
    };
    const onLeave = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') hide();
    };
    clear();
    host.addEventListener('touchstart', onStart, { passive: true });
    host.addEventListener('touchmove', onMove, { passive: true });
    host.addEventListener('touchend', onEnd, { passive: true });
    host.addEventListener('touchcancel', onEnd, { passive: true });
    host.addEventListener('mousemove', onMouse);
    host.addEventListener('pointerleave', onLeave);
    document.addEventListener('touchstart', onTouchElsewhere, { passive: true, capture: true });
    return () => {
      document.removeEventListener('touchstart', onTouchElsewhere, { capture: true });
      host.removeEventListener('touchstart', onStart);
      host.removeEventListener('touchmove', onMove);
      host.removeEventListener('touchend', onEnd);
      host.removeEventListener('touchcancel', onEnd);
      host.removeEventListener('mousemove', onMouse);
      host.removeEventListener('pointerleave', onLeave);
    };
  }, [chart, overlay, status, model, ccy, log, light]);
}
