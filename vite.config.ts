import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, runnerImport } from 'vite';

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

export default defineConfig({
  plugins: [react(), tailwindcss(), sharePicture()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': process.env.BACKEND_URL ?? 'http://127.0.0.1:8080',
    },
  },
});
