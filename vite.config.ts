import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The data server's base URL and the contact address are the two settings outside the app.
// They are read at build time; the defaults work against the local data server (tools/server.ts).
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Ionic's component modules register custom elements on import; marking them side-effect free
      // lets the bundle keep only the components the first screen uses.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) },
    },
  },
});
