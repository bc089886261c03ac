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

/**
 * Every browser tab of the demo comes from this machine, one client to the backend: it gets ten
 * times the production minute of cache misses unless CLIENT_MISSES_PER_MINUTE says otherwise.
 */
const DEMO_CLIENT_MISSES_PER_MINUTE = 600;

// The sample college keeps Samara time; "today" of the demo follows it unless TZ says otherwise.
process.env.TZ ??= 'Europe/Samara';

/** The closing block of the start: every address on a line of its own, aligned, framed by rules. */
function addressBlock(addresses: readonly (readonly [string, string])[], note: string): string {
  const width = Math.max(...addresses.map(([name]) => name.length));
  const lines = addresses.map(([name, url]) => `  ${name.padEnd(width)}  ${url}`);
  const rule = '─'.repeat(Math.max(...lines.map((line) => line.length)));
  return ['', rule, 'Ziv IRA запущен:', ...lines, rule, note, 'Ctrl-C — остановить.'].join('\n');
}

async function main(): Promise<void> {
  const backend = readBackendEnv(process.env);
  console.log('Запускаю демонстрационные серверы, собираю браузерную сборку и симулятор телефона…');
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
    recordCacheMs: backend.recordCacheMs,
    refreshMinIntervalMs: backend.refreshMinIntervalMs,
    siteTimeoutMs: backend.siteTimeoutMs,
    siteMaxInFlight: backend.siteMaxInFlight,
    clientMissesPerMinute:
      envText(process.env, 'CLIENT_MISSES_PER_MINUTE') === undefined
        ? DEMO_CLIENT_MISSES_PER_MINUTE
        : backend.clientMissesPerMinute,
    // Failures only: the addresses below are the last lines of the start, not buried by log lines.
    logger: { level: 'warn' },
    quietBuild: true,
    push: backend.push,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      demo.close().then(() => process.exit(0));
    });
  }
  const addresses: [string, string][] = [
    ['Ziv IRA, браузерная сборка', demo.appUrl],
    ['Ziv IRA, симулятор телефона', demo.phoneUrl],
    [demo.sampleSite ? 'Демонстрационный сайт колледжа' : 'Сайт колледжа', demo.siteUrl],
    ['Демонстрационный электронный журнал', demo.ejournalUrl],
    ['Демонстрационный сервер обновлений', demo.updateUrl],
  ];
  console.log(addressBlock(addresses, 'Вход в демонстрационный журнал: sample/ejournal/README.md'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
