// The chart benchmark's build of the app (`npx vite build --config bench/vite.chart.config.ts`): the app's own
// build with bench/chartApp.ts as its entry, so the Chart.js peer can be chosen without the app carrying it.
import { defineConfig, mergeConfig } from 'vite';
import app from '../vite.config';

export const kChartBenchDist = 'dist-bench-chart';

export default mergeConfig(
  app,
  defineConfig({
    plugins: [
      {
        name: 'tl-bench-chart-entry',
        transformIndexHtml: { order: 'pre', handler: (html: string) => html.replace('/src/main.tsx', '/bench/chartApp.ts') },
      },
    ],
    build: { outDir: kChartBenchDist },
  }),
);
