import { createElement, type ReactNode } from 'react';
import { themeNotifier } from '../../app/theme';

/**
 * Views reachable by address, for looking at one component outside the app's screens:
 * `?view=dated-chart` shows the dated line chart; `?view=ticker&symbol=X` loads the market data
 * and shows the instrument page of X alone; `&theme=light` starts either in the light theme. Anything else gives undefined (start the app as usual).
 */
export async function devView(search: string): Promise<ReactNode | undefined> {
  const q = new URLSearchParams(search);
  const view = q.get('view');
  if (view && q.get('theme') === 'light') themeNotifier.set(true);
  if (view === 'dated-chart') {
    const { DatedChartDemo } = await import('./DatedChartDemo');
    return createElement('div', { className: 'tl-dev-view' }, createElement(DatedChartDemo));
  }
  if (view === 'ticker') {
    const { TickerDemo } = await import('./TickerDemo');
    return createElement(TickerDemo, { symbol: q.get('symbol') ?? '' });
  }
  return undefined;
}
