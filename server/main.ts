/**
 * Runs the backend of the browser build on its own, reading its settings from the environment:
 *
 * | Variable | Default |
 * |---|---|
 * | PORT | 8080 |
 * | HOST | 127.0.0.1 |
 * | SITE_BASE_URL | http://127.0.0.1:8081 (the sample college site) |
 * | BRANCH_TOWN_NAME | the app's default branch town |
 * | UPDATE_MANIFEST_URL | https://127.0.0.1:8443/manifest.json (the sample update server) |
 * | RECORD_CACHE_MS | 300000 |
 * | REFRESH_MIN_INTERVAL_MS | 30000 |
 * | SITE_TIMEOUT_MS | 20000 |
 * | SITE_MAX_IN_FLIGHT | 6 |
 * | CLIENT_MISSES_PER_MINUTE | 60 |
 * | DIST_DIR | dist |
 * | TRUST_PROXY | unset: trust no proxy (`true`, a hop count, or addresses and networks) |
 * | REDIS_URL | unset: cache and limits in this process; `redis://…`: shared by the instances on it |
 * | DATA_DIR | data/ beside server/: the push store's SQLite file without REDIS_URL |
 * | VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT | unset: a key pair made once and kept in the store |
 * | PUSH_WATCH_INTERVAL_MS | 60000 |
 * | PUSH_MAX_SUBSCRIPTIONS, PUSH_MAX_PER_CLIENT, PUSH_REQUESTS_PER_MINUTE | 100000, 10, 30 |
 * | TELEGRAM_BOT_TOKEN | unset: no Telegram bot |
 * | TELEGRAM_WEBHOOK_URL | unset: the bot polls; `https://…/api/telegram/webhook`: updates come there |
 * | TELEGRAM_API_ROOT | https://api.telegram.org |
 *
 * Run it with TZ set to the college's local time zone: the records' dates are local dates.
 * It logs JSON lines (pino, Fastify's logger), one per request with its id, and stops cleanly on
 * SIGTERM.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { errorText } from '../src/platform/errorText';
import { buildBackend } from './app';
import { type BackendEnv, readBackendEnv } from './backendEnv';
import { closeOnSignals } from './shutdown';

function readEnvOrExit(): BackendEnv {
  try {
    return readBackendEnv(process.env);
  } catch (error) {
    console.error(errorText(error));
    process.exit(1);
  }
}

const config = readEnvOrExit();
const app = await buildBackend({ ...config, logger: true });
if (!existsSync(path.join(config.distDir, 'index.html'))) {
  app.log.warn(`В «${path.resolve(config.distDir)}» нет собранного приложения: сначала npm run build.`);
}
try {
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info({ address, siteBaseUrl: config.siteBaseUrl }, `Ziv IRA: ${address}`);
} catch (error) {
  app.log.fatal({ err: error }, `Сервер не запустился: ${errorText(error)}`);
  process.exit(1);
}
closeOnSignals(app);
