/**
 * The page's theme script (`src/platform/themeStart.ts`), which must run before the first paint:
 * bundled into one classic script and loaded, blocking, from `<head>`. The build emits it under
 * `assets/` with its content's hash in the name, so that it is cached for good like the other
 * assets and precached by the service worker; the dev server bundles it on request. A file of
 * its own, not an inline script, because the backend's content security policy lets in no
 * inline script.
 */
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { bundleStandaloneScript, type StandaloneScript } from './standaloneScripts.ts';

export const THEME_START_SCRIPT: StandaloneScript = {
  entry: 'src/platform/themeStart.ts',
  fileName: 'theme-start.js',
};

/** The output name of the built script: its content's hash in it. */
export function hashedThemeScriptName(source: string): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return `assets/theme-start-${hash}.js`;
}

const scriptTag = (src: string): HtmlTagDescriptor => ({
  tag: 'script',
  attrs: { src },
  injectTo: 'head',
});

export function themeStartScript(): Plugin {
  let root = '';
  let mode = 'production';
  let base = '/';
  let built: Promise<string> | null = null;
  const bundled = () => {
    built ??= bundleStandaloneScript(root, THEME_START_SCRIPT, mode);
    return built;
  };
  return {
    name: 'ziv-theme-start',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
    },
    buildStart() {
      built = null;
    },
    async generateBundle() {
      const source = await bundled();
      this.emitFile({ type: 'asset', fileName: hashedThemeScriptName(source), source });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, context) {
        if (context.server) return [scriptTag(`${base}${THEME_START_SCRIPT.fileName}`)];
        return [scriptTag(`${base}${hashedThemeScriptName(await bundled())}`)];
      },
    },
    configureServer(server) {
      server.middlewares.use(`/${THEME_START_SCRIPT.fileName}`, (_request, response, next) => {
        // Bundled afresh on each request, so that an edit shows on the next reload.
        bundleStandaloneScript(root, THEME_START_SCRIPT, mode).then((source) => {
          response.setHeader('content-type', 'text/javascript');
          response.end(source);
        }, next);
      });
    },
  };
}
