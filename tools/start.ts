/**
 * `npm start`: the whole demo in one process. Without SITE_BASE_URL it starts the sample
 * college site (on SAMPLE_SITE_PORT, 8081 by default), builds the app so that the page names
 * the same site as the backend, starts the backend and prints both addresses. Ctrl-C stops all.
 * The backend's variables are those of server/main.ts.
 */
import path from 'node:path';
import { build } from 'vite';
import { startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from '../server/app';
import { type BackendEnv, envText, envWholeNumber, readBackendEnv } from '../server/backendEnv';

interface Running {
  close(): Promise<void>;
}

const running: Running[] = [];

async function stopAll(): Promise<void> {
  for (const piece of running.reverse()) {
    await piece.close().catch((error: unknown) => console.error(error));
  }
}

function readConfig(): { backend: BackendEnv; samplePort: number; sampleHost: string } {
  const samplePort = envWholeNumber(process.env, 'SAMPLE_SITE_PORT', 8081, 0, 65535);
  if (typeof samplePort === 'string') throw new Error(`Неверные настройки сервера:\n- ${samplePort}`);
  return {
    backend: readBackendEnv(process.env),
    samplePort,
    sampleHost: envText(process.env, 'SAMPLE_SITE_HOST') ?? '127.0.0.1',
  };
}

async function startSite(config: ReturnType<typeof readConfig>): Promise<{ url: string; label: string }> {
  if (envText(process.env, 'SITE_BASE_URL') !== undefined) {
    return { url: config.backend.siteBaseUrl, label: 'College site' };
  }
  const site = await startCollegeSite({ port: config.samplePort, host: config.sampleHost });
  running.push(site);
  return { url: site.url, label: 'Sample college site' };
}

/** The build output folder; the build empties it, so it must not hold the project itself. */
function outputDir(distDir: string): string {
  const resolved = path.resolve(distDir);
  const fromOutput = path.relative(resolved, process.cwd());
  if (!fromOutput.startsWith('..') && !path.isAbsolute(fromOutput)) {
    throw new Error(`DIST_DIR: папка «${resolved}» содержит сам проект; сборка её очищает`);
  }
  return resolved;
}

async function main(): Promise<void> {
  const config = readConfig();
  const distDir = outputDir(config.backend.distDir);
  const site = await startSite(config);
  process.env.VITE_SITE_BASE_URL = site.url;
  process.env.VITE_BRANCH_TOWN_NAME ??= config.backend.branchTownName;
  await build({ build: { outDir: distDir, emptyOutDir: true } });

  const app = await buildBackend({ ...config.backend, siteBaseUrl: site.url, distDir, logger: true });
  running.push(app);
  const address = await app.listen({ port: config.backend.port, host: config.backend.host });
  console.log('');
  console.log(`Ziv IRA: ${address}`);
  console.log(`${site.label}: ${site.url}`);
  console.log('Ctrl-C — остановить.');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopAll().then(() => process.exit(0));
  });
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  await stopAll();
  process.exit(1);
});
