import { readFile } from 'node:fs/promises';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { THEME_COLORS } from './src/platform/theme.ts';
import { chunkModulesReport } from './tools/chunkModules.ts';
import { standaloneScripts } from './tools/standaloneScripts.ts';
import { builtSettings, plainDynamicImports } from './tools/startupTrims.ts';
import { themeStartScript } from './tools/themeStartScript.ts';

type BuildEnv = Record<string, string | boolean | undefined>;

const SHARE_QR_FILE = 'share-qr.png';

/** The picture tool is the project's TypeScript; Vite's module runner loads it as it loads the app. */
async function makeSharePicture(env: BuildEnv): Promise<Buffer> {
  const { module } = await runnerImport<typeof import('./tools/makeShareQr')>(
    path.resolve(import.meta.dirname, 'tools/makeShareQr.ts'),
  );
  return module.makeShareQrPng(module.shareQrUrl(env));
}

/**
 * Makes `/share-qr.png` for this build's own download page address: emitted into the output
 * (where it replaces the copy from public/) and served by the dev server. Each build keeps its
 * picture to itself, so builds with other settings never overwrite one another's.
 */
function sharePicture(): Plugin {
  let env: BuildEnv = {};
  let picture: Promise<Buffer> | null = null;
  const made = () => {
    picture ??= makeSharePicture(env);
    return picture;
  };
  return {
    name: 'ziv-share-qr',
    configResolved(config) {
      env = config.env;
    },
    async buildStart() {
      // Made at the start, so that a bad download page setting stops the build before any bundling.
      picture = makeSharePicture(env);
      await picture;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: SHARE_QR_FILE, source: await made() });
    },
    configureServer(server) {
      server.middlewares.use(`/${SHARE_QR_FILE}`, (_request, response, next) => {
        made().then((png) => {
          response.setHeader('content-type', 'image/png');
          response.end(png);
        }, next);
      });
    },
  };
}

/** The page's light `theme-color` (index.html): the browser's bar above the installed app. */
const THEME_COLOR = THEME_COLORS.light;
/** The page's background (`bg-slate-50` of the shell), shown while the installed app starts. */
const BACKGROUND_COLOR = '#f8fafc';

type AppIcons = Awaited<ReturnType<typeof import('./tools/makeAppIcons')['makeAppIcons']>>;

async function makeIcons(): Promise<AppIcons> {
  const { module } = await runnerImport<typeof import('./tools/makeAppIcons')>(
    path.resolve(import.meta.dirname, 'tools/makeAppIcons.ts'),
  );
  const logo = await readFile(path.resolve(import.meta.dirname, 'public/logo.png'));
  return module.makeAppIcons(logo, THEME_COLOR);
}

/** The web manifest's icons, drawn from public/logo.png into the output (and served by the dev server). */
function appIcons(): Plugin {
  let icons: Promise<AppIcons> | null = null;
  const made = () => {
    icons ??= makeIcons();
    return icons;
  };
  return {
    name: 'ziv-app-icons',
    async buildStart() {
      icons = makeIcons();
      await icons;
    },
    async generateBundle() {
      for (const icon of await made())
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.png });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const wanted = request.url?.split('?', 1)[0]?.slice(1);
        made().then((list) => {
          const icon = list.find((candidate) => candidate.fileName === wanted);
          if (!icon) return next();
          response.setHeader('content-type', 'image/png');
          response.end(icon.png);
        }, next);
      });
    },
  };
}

// Listed here, not read from the icons, so that the manifest is known before anything is drawn.
const MANIFEST_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The installable web app: the manifest and a service worker that precaches every file of the
 * build (hashed chunks, index.html, pictures) and answers each page address with the precached
 * index.html, so that the page opens with the network off. The worker never touches `/api/`
 * (the page falls back to its own last-good store, with the record's age) nor `/__native/`.
 * A new build's worker takes over at once and drops the old precache; the page reloads once on
 * that change (`platform/serviceWorker.ts`) and then loads only the new build's files. The worker
 * loads `push-worker.js` (`platform/pushWorker.ts`), which shows the backend's pushes.
 */
function installableApp() {
  return VitePWA({
    // A new build's worker waits for the next start; the page asks it to take over at once only
    // while it shows nothing yet (platform/serviceWorker.ts).
    registerType: 'prompt',
    // The page registers the worker itself, through platform/serviceWorker.ts.
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Ziv IRA — расписание, звонки и замены',
      short_name: 'Ziv IRA',
      description: 'Расписание пар, звонки и ежедневные замены колледжа',
      lang: 'ru',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: MANIFEST_ICONS,
    },
    workbox: {
      // The manifest joins the list by itself.
      globPatterns: ['**/*.{js,css,html,png}'],
      // The phone's background runner reads its scripts from the app bundle, never from here.
      globIgnores: ['runners/**'],
      importScripts: ['push-worker.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__native(\/|$)/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: true,
    },
  });
}

/**
 * Writes a `.br` and a `.gz` copy beside each text file of the output, for the backend to send
 * as they are. It runs after every other plugin has finished writing, the service worker
 * included.
 */
function precompressedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'ziv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { module } = await runnerImport<typeof import('./tools/precompress')>(
          path.resolve(import.meta.dirname, 'tools/precompress.ts'),
        );
        await module.precompressDir(outDir);
      },
    },
  };
}

/** The screen every start shows; `npm run budget` counts its chunk as loaded at start. */
const FIRST_SCREEN = '/src/screens/timetable/TimetableScreen.tsx';

/**
 * Preloads the first screen's chunk and the chunks it imports from index.html, so that they
 * download with the entry script instead of after it has run; unless the entry holds the first
 * screen itself, as the app's `tabScreens.tsx` has it.
 */
function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'ziv-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const first = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(FIRST_SCREEN)));
        if (!first) throw new Error(`No chunk of ${FIRST_SCREEN} to preload`);
        // The entry holds the first screen itself: nothing to preload.
        if (first === context.chunk) return [];
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const loaded = new Set([context.chunk?.fileName, ...(context.chunk?.imports ?? [])]);
        const wanted: string[] = [];
        const pending = [first.fileName];
        while (pending.length > 0) {
          const file = pending.shift() as string;
          if (loaded.has(file)) continue;
          loaded.add(file);
          wanted.push(file);
          pending.push(...(byFile.get(file)?.imports ?? []));
        }
        return wanted.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    builtSettings(),
    plainDynamicImports(),
    react(),
    tailwindcss(),
    sharePicture(),
    appIcons(),
    standaloneScripts(),
    themeStartScript(),
    installableApp(),
    firstScreenPreload(),
    precompressedFiles(),
    chunkModulesReport(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // No preload helper in the start-up code: index.html preloads the first screen's chunks
    // (firstScreenPreload), and the other tabs are fetched in the background after the first data.
    modulePreload: false,
  },
  server: {
    proxy: {
      '/api': process.env.BACKEND_URL ?? 'http://127.0.0.1:8080',
    },
  },
});
