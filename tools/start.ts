/**
 * `npm start`: the whole demo. Without SITE_BASE_URL it starts the sample college site, and
 * always the sample e-journal and update server; it builds the browser build and the simulated
 * phone shell so that both name the same site as the backend, starts both backends and prints
 * every address. Ctrl-C stops all. The backend's variables are those of server/main.ts.
 */
import path from 'node:path';
import { envText, envWholeNumber, readBackendEnv } from '../server/backendEnv';
import { startDemoServers } from './demoServers';

function readPorts(): { phone: number; site: number; ejournal: number; updates: number } {
  const read = (name: string, fallback: number) => envWholeNumber(process.env, name, fallback, 0, 65535);
  const ports = {
    phone: read('PHONE_PORT', 8090),
    site: read('SAMPLE_SITE_PORT', 8081),
    ejournal: read('SAMPLE_EJOURNAL_PORT', 8082),
    updates: read('SAMPLE_UPDATE_PORT', 8443),
  };
  const problems = Object.values(ports).filter((value): value is string => typeof value === 'string');
  if (problems.length > 0)
    throw new Error(`Неверные настройки сервера:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  return ports as { phone: number; site: number; ejournal: number; updates: number };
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

// The sample college keeps Samara time; "today" of the demo follows it unless TZ says otherwise.
process.env.TZ ??= 'Europe/Samara';

async function main(): Promise<void> {
  const backend = readBackendEnv(process.env);
  const ports = readPorts();
  const realSite = envText(process.env, 'SITE_BASE_URL');
  const demo = await startDemoServers({
    host: backend.host,
    appPort: backend.port,
    phonePort: ports.phone,
    ...(realSite === undefined ? {} : { siteBaseUrl: backend.siteBaseUrl }),
    sitePort: ports.site,
    ejournalPort: ports.ejournal,
    updatePort: ports.updates,
    branchTownName: backend.branchTownName,
    distDir: outputDir(backend.distDir),
    phoneDistDir: outputDir(`${backend.distDir}-phone`),
    refreshMinIntervalMs: backend.refreshMinIntervalMs,
    siteTimeoutMs: backend.siteTimeoutMs,
    logger: true,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      demo.close().then(() => process.exit(0));
    });
  }
  console.log('');
  console.log(`Ziv IRA (browser build): ${demo.appUrl}`);
  console.log(`Ziv IRA (simulated phone shell): ${demo.phoneUrl}`);
  console.log(`${demo.sampleSite ? 'Sample college site' : 'College site'}: ${demo.siteUrl}`);
  console.log(`Sample e-journal: ${demo.ejournalUrl} (demo account: sample/ejournal/README.md)`);
  console.log(`Sample update server: ${demo.updateUrl}`);
  console.log('Ctrl-C — остановить.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
