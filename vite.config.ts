import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// The dev server gets the same relay as the local production server.
function relayPlugin(): Plugin {
  return {
    name: 'orvik-relay',
    apply: 'serve',
    async configureServer(server) {
      const { createRelayMiddleware } = await import('./server/relay_middleware.ts');
      server.middlewares.use(createRelayMiddleware({ devServer: true }));
    },
  };
}

// Ionic's React package defines every component it wraps as soon as it loads, which would put
// their code in the first screen's bundle. In a build, the components below get a definition
// that does nothing: the ones only the pages behind the home page use are defined for real by
// src/ui/later_overlays.ts (loaded with the home page, before any of them is drawn; the
// consent gate loads the alert when it asks), and
// the ones nothing renders (Ionic's router and tab components) are never defined. The icon
// element, which brings a runtime of its own from ionicons, is defined by src/ui/icon_element.ts,
// which the pages that draw icons load with them (the key gate, the check-in page, the home page).
const LATER_DEFINED = [
  'ion-alert',
  'ion-action-sheet',
  'ion-modal',
  'ion-popover',
  'ion-menu',
  'ion-refresher',
  'ion-refresher-content',
  'ion-toggle',
  'ion-chip',
];
const NEVER_RENDERED = [
  'ion-back-button',
  'ion-nav',
  'ion-router-outlet',
  'ion-tab',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
];
const LATER_PREFIX = '\0orvik-later-element:';

const className = (tag: string) =>
  tag.replace(/(^|-)([a-z])/g, (_, _dash: string, c: string) => c.toUpperCase());

/**
 * A stand-in for one component module: a definition that does nothing, and an element class
 * whose prototype answers what the real one (once defined) answers, since the React wrapper
 * asks it at each render which props are element properties.
 */
function laterElementModule(tag: string): string {
  return `const proto = new Proxy({}, {
  has(_, key) {
    const real = customElements.get(${JSON.stringify(tag)});
    return !!real && key in real.prototype;
  },
});
export const ${className(tag)} = { name: ${JSON.stringify(className(tag))}, prototype: proto };
export function defineCustomElement() {}`;
}

function laterElementsPlugin(): Plugin {
  return {
    name: 'orvik-later-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(importer)) return null;
      if (source === 'ionicons/components/ion-icon.js') return LATER_PREFIX + 'ion-icon';
      const tag = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      return tag && (LATER_DEFINED.includes(tag) || NEVER_RENDERED.includes(tag)) ? LATER_PREFIX + tag : null;
    },
    load(id) {
      if (!id.startsWith(LATER_PREFIX)) return null;
      return laterElementModule(id.slice(LATER_PREFIX.length));
    },
  };
}

// sqlite-wasm's one module carries every way of using it; the app opens its file through the
// OPFS SAH-pool VFS alone, in its own worker. The parts it never starts (the Worker1 message
// API, the helper for virtual tables written in JavaScript, the key-value VFS over local
// storage, and the two other OPFS VFSes with their shared helpers, which need cross-origin
// isolation) are left out of the build, so the database worker, fetched before the first
// screen, is smaller. Each part is found by the line that opens it; a part that is
// not found (another release of the package) is simply kept.
const SQLITE_UNUSED_PARTS = [
  'sqlite3.initWorker1API = function',
  'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
];
const SQLITE_PART_START = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';
const SQLITE_PART_END = '\n\t\t});\n';

export function dropUnusedSqliteParts(code: string): string {
  let out = code;
  for (const marker of SQLITE_UNUSED_PARTS) {
    const at = out.indexOf(marker);
    if (at < 0) continue;
    const start = out.lastIndexOf(SQLITE_PART_START, at);
    const end = out.indexOf(SQLITE_PART_END, at);
    // The opening line must belong to this part: no part may close between it and the marker.
    if (start < 0 || end < 0 || out.slice(start, at).includes(SQLITE_PART_END)) continue;
    out = out.slice(0, start) + out.slice(end + SQLITE_PART_END.length);
  }
  return out;
}

function sqlitePartsPlugin(): Plugin {
  return {
    name: 'orvik-sqlite-parts',
    apply: 'build',
    transform(code, id) {
      if (!/@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/.test(id))
        return null;
      return { code: dropUnusedSqliteParts(code), map: null };
    },
  };
}

// The app draws every Ionic component in Material style (`mode: 'md'` in src/start.tsx, and no
// element asks for another), so each component's iOS style sheet is never applied: it is
// emptied in the build. Each component module names its sheets as
// `static get style(){return{ios:"...",md:"..."}}`; a module written another way is kept.
const IOS_STYLE_OPEN = 'static get style(){return{ios:';

export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const at = code.indexOf(IOS_STYLE_OPEN, from);
    if (at < 0) break;
    const open = at + IOS_STYLE_OPEN.length;
    const quote = code[open];
    if (quote !== '"' && quote !== "'") break;
    let end = open + 1;
    while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
    // Only a sheet followed by the Material one is emptied.
    if (end >= code.length || !code.startsWith(',md:', end + 1)) break;
    out += `${code.slice(from, open)}""`;
    from = end + 1;
  }
  return out + code.slice(from);
}

function iosStylesPlugin(): Plugin {
  return {
    name: 'orvik-ios-styles',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) return null;
      return { code: dropIosStyles(code), map: null };
    },
  };
}

// The local server sends the build's files compressed, as copies written here once per build
// (server/precompress.ts), rather than compressing them while a request waits. The store's
// build (`--mode release`) goes without them: the app's WebView reads the files from the package.
function precompressPlugin(): Plugin {
  let outDir = '';
  let skip = false;
  return {
    name: 'orvik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      skip = config.mode === 'release';
    },
    async closeBundle() {
      if (skip) return;
      const { precompressDir } = await import('./server/precompress');
      await precompressDir(outDir);
    },
  };
}

// A build for the store (`vite build --mode release`, `npm run build:release`) must name its
// publisher: the privacy page shows the developer and the address for privacy requests, and
// without these settings it would show placeholders. Other builds keep the placeholders.
export const PUBLISHER_SETTINGS = ['VITE_ORVIK_DEVELOPER', 'VITE_ORVIK_CONTACT_EMAIL'] as const;

/** The publisher settings a release build lacks (unset or blank), in the order above. */
export function missingPublisherSettings(env: Record<string, string | undefined>): string[] {
  return PUBLISHER_SETTINGS.filter((name) => !env[name]?.trim());
}

function publisherSettingsPlugin(): Plugin {
  return {
    name: 'orvik-publisher-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'release') return;
      const missing = missingPublisherSettings(config.env);
      if (missing.length === 0) return;
      const message = [
        `A release build needs ${missing.join(' and ')}.`,
        'Set VITE_ORVIK_DEVELOPER (the name the privacy page gives as the developer) and',
        'VITE_ORVIK_CONTACT_EMAIL (the address for privacy requests) in the environment or in',
        '.env.release.local, then build again.',
      ].join('\n');
      // Said plainly, without a stack trace: this is a setting to make, not a fault of the build.
      config.logger.error(message);
      process.exit(1);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    relayPlugin(),
    laterElementsPlugin(),
    sqlitePartsPlugin(),
    iosStylesPlugin(),
    publisherSettingsPlugin(),
    precompressPlugin(),
  ],
  worker: {
    format: 'es',
    plugins: () => [sqlitePartsPlugin()],
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The polyfill serves browsers without module preloading; the app's WebView has it, and a
    // browser without it still loads every chunk, only without the head start.
    modulePreload: { polyfill: false },
    // pdf.js's CMaps and fonts stay files of their own: inlined, each bundle that reads PDFs
    // (the page and the import's worker) would carry a copy of all of them.
    assetsInlineLimit: (file: string) => (/[\\/]pdfjs-dist[\\/]/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The bundler's advice on slow plugin hooks comes on a cold or busy machine and says nothing
      // about the app; without it `npm start` prints only the address.
      checks: { bundlerTimings: false },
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
