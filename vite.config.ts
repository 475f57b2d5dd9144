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

export default defineConfig({
  plugins: [react(), relayPlugin()],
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
      },
    },
  },
});
