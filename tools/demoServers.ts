/**
 * The whole demo in one process: the sample college site (unless a real one is named), the
 * sample e-journal and update server, the browser build served by the backend, and the
 * simulated phone shell build served by a second backend with the native relay. `npm start`
 * and the browser tests both start it, so they always run the same thing.
 */
import path from 'node:path';
import { rootCertificates } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { startCollegeSite } from '../sample/college-site/server';
import { startEjournal } from '../sample/ejournal/server';
import { registerNativeRelay } from '../sample/phone-shell/nativeRelay';
import type { UpdateServerFaults } from '../sample/update-server/faults';
import { startUpdateServer } from '../sample/update-server/server';
import { type BackendOptions, buildBackend } from '../server/app';

export interface DemoOptions {
  host: string;
  appPort: number;
  phonePort: number;
  /** A real college site; without it the sample site starts on `sitePort`. */
  siteBaseUrl?: string;
  sitePort: number;
  ejournalPort: number;
  updatePort: number;
  branchTownName: string;
  distDir: string;
  phoneDistDir: string;
  recordCacheMs?: number;
  refreshMinIntervalMs?: number;
  siteTimeoutMs?: number;
  siteMaxInFlight?: number;
  clientMissesPerMinute?: number;
  updateFaults?: Partial<UpdateServerFaults>;
  /** The backends' logger, as `BackendOptions.logger`. */
  logger?: BackendOptions['logger'];
  /** Builds that print only warnings, without their tables of files. */
  quietBuild?: boolean;
  /** The browser build's push service (`BackendOptions.push`); none without it. */
  push?: BackendOptions['push'];
}

export interface RunningDemo {
  appUrl: string;
  phoneUrl: string;
  siteUrl: string;
  sampleSite: boolean;
  ejournalUrl: string;
  updateUrl: string;
  updateCaPem: string;
  close(): Promise<void>;
}

interface Closable {
  close(): Promise<unknown>;
}

/** Builds the app with the given build settings, leaving the process environment as it was. */
async function buildApp(outDir: string, env: Record<string, string>, quiet: boolean): Promise<void> {
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: quiet ? 'warn' : 'info', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export async function startDemoServers(options: DemoOptions): Promise<RunningDemo> {
  const started: Closable[] = [];
  const closeAll = async () => {
    for (const piece of started.reverse())
      await piece.close().catch((error: unknown) => console.error(error));
  };
  try {
    const site = options.siteBaseUrl
      ? undefined
      : await startCollegeSite({ port: options.sitePort, host: options.host });
    if (site) started.push(site);
    const siteUrl = options.siteBaseUrl ?? site?.url ?? '';
    const updates = await startUpdateServer({
      port: options.updatePort,
      host: options.host,
      ...(options.updateFaults ? { faults: options.updateFaults } : {}),
    });
    started.push(updates);
    const ejournal = await startEjournal({ port: options.ejournalPort, host: options.host });
    started.push(ejournal);

    const common = {
      VITE_SITE_BASE_URL: siteUrl,
      VITE_BRANCH_TOWN_NAME: options.branchTownName,
      VITE_UPDATE_MANIFEST_URL: `${updates.url}/manifest.json`,
      VITE_UPDATE_DOWNLOAD_PAGE_URL: `${updates.url}/download`,
    };
    const quiet = options.quietBuild ?? false;
    await buildApp(path.resolve(options.distDir), common, quiet);
    await buildApp(
      path.resolve(options.phoneDistDir),
      {
        ...common,
        VITE_SIMULATED_PHONE_SHELL: '1',
        // The shell offers the browser build's feed for subscribing, as a phone would a public backend.
        VITE_CALENDAR_BASE_URL: `http://${options.host}:${options.appPort}`,
        VITE_EJOURNAL_BASE_URL: ejournal.url,
        VITE_ESIA_ALLOWED_SUFFIXES: `${new URL(ejournal.url).hostname}, ${new URL(ejournal.esiaUrl).hostname}`,
      },
      quiet,
    );

    const backend = (
      distDir: string,
      shellWindowOrigins?: string[],
      push?: BackendOptions['push'],
    ): Promise<FastifyInstance> =>
      buildBackend({
        siteBaseUrl: siteUrl,
        branchTownName: options.branchTownName,
        distDir: path.resolve(distDir),
        ...(options.recordCacheMs === undefined ? {} : { recordCacheMs: options.recordCacheMs }),
        ...(options.refreshMinIntervalMs === undefined
          ? {}
          : { refreshMinIntervalMs: options.refreshMinIntervalMs }),
        ...(options.siteTimeoutMs === undefined ? {} : { siteTimeoutMs: options.siteTimeoutMs }),
        ...(options.siteMaxInFlight === undefined ? {} : { siteMaxInFlight: options.siteMaxInFlight }),
        ...(options.clientMissesPerMinute === undefined
          ? {}
          : { clientMissesPerMinute: options.clientMissesPerMinute }),
        logger: options.logger ?? false,
        updateManifestUrl: common.VITE_UPDATE_MANIFEST_URL,
        ...(shellWindowOrigins ? { shellWindowOrigins, preloadRecords: false } : {}),
        ...(push ? { push } : {}),
      });
    // The phone shows the sign-in window and the e-journal in windows of its own; the shell, in frames.
    const phone = await backend(options.phoneDistDir, [ejournal.url, ejournal.esiaUrl]);
    started.push(phone);
    // Only the phone shell plays the phone's network stack, and only towards the demo's hosts:
    // every read of the college site goes through it, as a phone's has no CORS. A real college
    // site is HTTPS under a public authority, which a phone trusts too.
    registerNativeRelay(phone, {
      allowedOrigins: [ejournal.url, ejournal.esiaUrl, siteUrl, updates.url],
      trustedCaPem: [updates.caPem, ...(options.siteBaseUrl ? rootCertificates : [])],
    });
    const phoneUrl = await phone.listen({ port: options.phonePort, host: options.host });
    const app = await backend(options.distDir, undefined, options.push);
    started.push(app);
    const appUrl = await app.listen({ port: options.appPort, host: options.host });

    return {
      appUrl,
      phoneUrl,
      siteUrl,
      sampleSite: site !== undefined,
      ejournalUrl: ejournal.url,
      updateUrl: updates.url,
      updateCaPem: updates.caPem,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
