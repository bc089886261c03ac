/**
 * Scripts of the build that run outside the page, each bundled on its own into one classic
 * script with no imports: the service worker's push handlers (`push-worker.js`, loaded by the
 * worker with `importScripts`) and the phone's background check (`runners/changeCheck.js`,
 * run by the background runner, which has no DOM and no module loader). A build plugin emits
 * them into the output; the dev server does not need them.
 */
import path from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export interface StandaloneScript {
  /** Source file, relative to the project root. */
  entry: string;
  /** Path of the script in the output. */
  fileName: string;
}

export const STANDALONE_SCRIPTS: readonly StandaloneScript[] = [
  { entry: 'src/platform/pushWorkerEntry.ts', fileName: 'push-worker.js' },
  { entry: 'src/runner/changeCheckRunner.ts', fileName: 'runners/changeCheck.js' },
];

/** Bundles `script` from `root` into the text of one self-contained IIFE. */
export async function bundleStandaloneScript(
  root: string,
  script: StandaloneScript,
  mode: string,
): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: {
        entry: path.resolve(root, script.entry),
        formats: ['iife'],
        name: 'zivStandalone',
        fileName: () => 'script.js',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`No script built from ${script.entry}`);
  return chunk.code;
}

export function standaloneScripts(scripts: readonly StandaloneScript[] = STANDALONE_SCRIPTS): Plugin {
  let root = '';
  let mode = 'production';
  return {
    name: 'ziv-standalone-scripts',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async generateBundle() {
      for (const script of scripts) {
        const source = await bundleStandaloneScript(root, script, mode);
        this.emitFile({ type: 'asset', fileName: script.fileName, source });
      }
    },
  };
}
