/**
 * The line-chart kit: Chart.js with only the pieces the app's line charts use. Loaded on demand
 * (dynamic import) so Chart.js stays out of the start-up bundle.
 */
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement } from 'chart.js';

let registered = false;

export function chartKit(): typeof Chart {
  if (!registered) {
    Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);
    registered = true;
  }
  return Chart;
}

export type { Chart };
