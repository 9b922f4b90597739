// In the chart benchmark's build of the app, `&kit=chartjs` on a view draws its charts with Chart.js, loaded
// on demand as the app loads its own lazily loaded code; without it the charts are the app's own.
import { setLineKit } from '../src/views/datedLineChartHook';

if (new URLSearchParams(location.search).get('kit') === 'chartjs') {
  setLineKit(async (canvas, spec) => (await import('./chartJsLineKit')).chartJsLineChart(canvas, spec));
}
