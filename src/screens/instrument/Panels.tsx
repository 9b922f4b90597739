/*
 * Draws the canvases under the price chart: the volume bars and the RSI and MACD panels.
 * VolumeBars and SubPanel derive the period's data from the price history and pick the theme's
 * colours, then hand both to a painter component. Each painter measures its canvas with
 * useCanvasBox and redraws in a layout effect when the data, colours, width or pixel ratio change.
 * The calculations and the drawing itself are in panelMath and painters.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import type { Macd } from '../../analytics/indicators';
import { palette, themeNotifier } from '../../app/theme';
import type { PriceHistory } from '../../data/history';
import type { MaybeNumber } from '../../views/datedLineChart';
import { windowBars } from './chartMath';
import { hasVolume, macdForPeriod, rsiForPeriod, volumeRects, type VolBar } from './panelMath';
import { paintMacd, paintRsi, paintVolume, prepareCanvas, type MacdColors } from './painters';

/**
 * Used for the panel body, the canvas style and the drawing, which must agree or the picture would
 * be stretched or cut.
 */
export const kPanelHeight = 92;
export const kVolumeHeight = 44;
const kSignalPink = '#f472b6';

/** The canvas's CSS width and the device pixel ratio, followed as the layout or the screen changes. */
function useCanvasBox() {
  const ref = useRef<HTMLCanvasElement>(null);
  // The width is 0 until the canvas is in the page; the layout effect then measures it and renders
  // again before the first paint.
  const [box, setBox] = useState({ w: 0, dpr: 1 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const dpr = window.devicePixelRatio || 1;
      // Handing back the same object when nothing changed lets React skip the render, so repeated
      // observer calls do not cause repaints.
      setBox((b) => (b.w === w && b.dpr === dpr ? b : { w, dpr }));
    };
    // Measured directly as well, because the observer reports later and the first drawing needs a
    // width.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    const mq = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    mq.addEventListener('change', measure);
    // Both subscriptions outlive a render, so they are ended on unmount; otherwise measure would
    // go on being called for a removed canvas.
    return () => {
      ro.disconnect();
      mq.removeEventListener('change', measure);
    };
  }, []);
  return { ref, ...box };
}

function canvasStyle(h: number) {
  return { display: 'block', width: '100%', height: h };
}

export function VolPainter({ bars, up, down, height }: { bars: readonly VolBar[]; up: string; down: string; height: number }) {
  const { ref, w, dpr } = useCanvasBox();
  // The bars are compared by identity, so callers should pass the same array while the data is
  // unchanged; VolumeBars memoizes its own for this.
  useLayoutEffect(() => {
    const ctx = prepareCanvas(ref.current, w, height, dpr);
    // The rectangles depend on the measured width, so they are worked out here and not by the
    // caller. Without a context nothing is drawn.
    if (ctx) paintVolume(ctx, volumeRects(bars, w, height), up, down);
  }, [ref, bars, up, down, w, height, dpr]);
  return <canvas ref={ref} style={canvasStyle(height)} aria-hidden="true" />;
}

export function RsiPainter({ values, line, guide }: { values: readonly MaybeNumber[]; line: string; guide: string }) {
  const { ref, w, dpr } = useCanvasBox();
  useLayoutEffect(() => {
    const ctx = prepareCanvas(ref.current, w, kPanelHeight, dpr);
    if (ctx) paintRsi(ctx, w, kPanelHeight, dpr, values, line, guide);
  }, [ref, values, line, guide, w, dpr]);
  return <canvas ref={ref} style={canvasStyle(kPanelHeight)} aria-hidden="true" />;
}

export function MacdPainter({ macd, colors }: { macd: Macd; colors: MacdColors }) {
  const { ref, w, dpr } = useCanvasBox();
  // Callers may build the colours object anew on each render, as SubPanel does. Taking out the
  // five strings lets the effect compare them by value and skip a repaint when they are equal.
  const { line, signal, up, down, zero } = colors;
  useLayoutEffect(() => {
    const ctx = prepareCanvas(ref.current, w, kPanelHeight, dpr);
    if (ctx) paintMacd(ctx, w, kPanelHeight, dpr, macd, { line, signal, up, down, zero });
  }, [ref, macd, line, signal, up, down, zero, w, dpr]);
  return <canvas ref={ref} style={canvasStyle(kPanelHeight)} aria-hidden="true" />;
}

/** Volume of the period under the price chart; nothing at all without volume. */
export function VolumeBars({ history, days }: { history: PriceHistory; days: number }) {
  // Subscribed for the re-render alone: the colours below are read from palette() and handed to
  // the canvas as plain values, which do not follow the theme by themselves.
  useStore(themeNotifier);
  const bars = useMemo(() => windowBars(history.ohlc, days), [history, days]);
  // This return must stay below the hooks, so that they run in the same order whether or not there
  // is volume.
  if (!hasVolume(bars)) return null;
  const pal = palette();
  return (
    <div className="tl-volume" role="group" aria-label="Volume">
      <VolPainter bars={bars} up={pal.kUp} down={pal.kDown} height={kVolumeHeight} />
      <div className="tl-volume-caption">Volume · green closed up, red closed down</div>
    </div>
  );
}

/** Title, note and a 92-pixel drawing. */
export function Panel({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <section className="tl-panel" aria-label={title}>
      <div className="tl-panel-head">
        <span className="tl-panel-title">{title}</span>
        <span className="tl-panel-note">{note}</span>
      </div>
      <div className="tl-panel-body" style={{ height: kPanelHeight }}>
        {children}
      </div>
    </section>
  );
}

export type Oscillator = 'rsi' | 'macd';

/** The RSI or MACD panel for the period; nothing for a history under 30 bars. */
export function SubPanel({ history, days, kind }: { history: PriceHistory; days: number; kind: Oscillator }) {
  useStore(themeNotifier);
  const pal = palette();
  // Recomputed over the whole history on each rebuild; the painter repaints only for a new list.
  const closes = history.ohlc.map((b) => b.c);
  // The two kinds share the subscription and the closes above, and no hook is called inside a
  // branch, so a change of kind keeps the hook order.
  if (kind === 'rsi') {
    const values = rsiForPeriod(closes, history.ohlc, days);
    if (!values) return null;
    return (
      <Panel title="RSI (14)" note="above 70 overbought · below 30 oversold">
        <RsiPainter values={values} line={pal.kAccent} guide={pal.kBorder} />
      </Panel>
    );
  }
  const m = macdForPeriod(closes, history.ohlc, days);
  // No result means no panel at all, so the title and note do not appear above an empty drawing.
  if (!m) return null;
  return (
    <Panel title="MACD (12, 26, 9)" note="histogram = line − signal">
      <MacdPainter macd={m} colors={{ line: pal.kAccent, signal: kSignalPink, up: pal.kUp, down: pal.kDown, zero: pal.kTextDim }} />
    </Panel>
  );
}
