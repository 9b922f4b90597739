import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

// @ionic/react builds some of its wrappers (nav, tabs, router outlet) with calls its bundle does not mark pure,
// so they and the Ionic components behind them stayed in the start-up bundle though the app never uses them.
function ionicReactPure(): Plugin {
  return {
    name: 'tl-ionic-react-pure',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      return code.replace(/^(const \w+ = )(?!\/\*@__PURE__\*\/)((?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\()/gm, '$1/*@__PURE__*/ $2');
    },
  };
}

// The data server's base URL and the contact address are the two settings outside the app.
// They are read at build time; the defaults work against the local data server (tools/server.ts).
export default defineConfig({
  plugins: [react(), ionicReactPure()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Ionic's component modules register custom elements on import; marking them side-effect free
      // lets the bundle keep only the components the first screen uses.
      treeshake: { propertyReadSideEffects: false, moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) },
    },
  },
});
