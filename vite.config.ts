import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The dev server gets the same relay as the local production server.
function relayPlugin(): Plugin {
  return {
    name: 'orvik-relay',
    apply: 'serve',
    async configureServer(server) {
      const { createRelayMiddleware } = await import('./server/relay_middleware');
      server.middlewares.use(createRelayMiddleware({ devServer: true }));
    },
  };
}

// Overlays that only the pages behind the home page open. Ionic's React package defines every
// overlay when it loads, which would put their code in the first screen's bundle; in a build the
// package gets a definition that does nothing, and src/widgets/later_overlays.ts (loaded with
// the home page) defines the real ones before anything can open them.
const LATER_OVERLAYS = ['ion-action-sheet', 'ion-modal', 'ion-popover'];
const LATER_PREFIX = '\0orvik-later-overlay:';

function laterOverlaysPlugin(): Plugin {
  return {
    name: 'orvik-later-overlays',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(importer)) return null;
      const tag = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      return tag && LATER_OVERLAYS.includes(tag) ? LATER_PREFIX + tag : null;
    },
    load(id) {
      if (!id.startsWith(LATER_PREFIX)) return null;
      return 'export function defineCustomElement() {}';
    },
  };
}

export default defineConfig({
  plugins: [react(), relayPlugin(), laterOverlaysPlugin()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's React package imports every component definition; the ones
        // we never render can go, their modules only define custom elements.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
        // Ionic's React package wraps each of its own components with this; a wrapper nobody uses
        // (its navigation and tab components) can go with the custom element it would define.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
});
