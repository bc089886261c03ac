/**
 * Two build plugins that keep work out of the page's start-up script without changing what it
 * does: the build settings are checked when the app is built and the page gets their values
 * only (`builtSettings`), and dynamic imports are plain `import()` calls, without Vite's
 * preload helper (`plainDynamicImports`).
 */
import path from 'node:path';
import type { Plugin } from 'vite';
import { readSettings, type SettingsEnv } from '../src/config/settings.ts';

/** The module of the app's build settings (`settings`, read from `import.meta.env.VITE_*`). */
export const SETTINGS_MODULE = 'src/config/settings.ts';

/** The page's settings module: the values `readSettings` gave at build time, and nothing else. */
export function builtSettingsModule(env: SettingsEnv): string {
  return `export const settings = /* @__PURE__ */ Object.freeze(${JSON.stringify(readSettings(env))});\n`;
}

/**
 * Checks the build settings once, when the build starts (a bad value stops it with the list of
 * problems), and serves the app's settings module as those values: the page carries neither
 * the checks nor their messages. Only `settings` is exported; a page module that imports any
 * other name of the module fails the build.
 */
export function builtSettings(): Plugin {
  let file = '';
  let code = '';
  return {
    name: 'ziv-built-settings',
    enforce: 'pre',
    configResolved(config) {
      file = path.resolve(config.root, SETTINGS_MODULE);
      code = builtSettingsModule(config.env);
    },
    load(id) {
      return id.split('?', 1)[0] === file ? code : undefined;
    },
  };
}

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Vite wraps every dynamic import in a preload helper that fetches the imported chunk's CSS and,
 * with module preloads on, its JS imports first. This build has one stylesheet, linked by
 * index.html, and no module preloads (`build.modulePreload: false`), so the helper only ever
 * calls the import: it is replaced by that call. A chunk with a stylesheet of its own would
 * need the helper back, and fails the build.
 */
export function plainDynamicImports(): Plugin {
  return {
    name: 'ziv-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();\n' : undefined;
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || output.isEntry) continue;
        const css = [...(output.viteMetadata?.importedCss ?? [])];
        if (css.length > 0) {
          this.error(
            `${output.fileName} loads its own stylesheet (${css.join(', ')}): it needs Vite's preload helper`,
          );
        }
      }
    },
  };
}
