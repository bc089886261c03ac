/**
 * A throw-away `redis-server` for the tests and benchmarks: on a free loopback port, without
 * persistence (or, given a folder, with an append-only file written at every command, so that a
 * restart keeps the data), stopped and started again on the same port to play an outage.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const REDIS_SERVER_PATH = '/usr/bin/redis-server';

/** False where redis-server is not installed (the Debian package `redis-server`). */
export const hasRedisServer = (): boolean => existsSync(REDIS_SERVER_PATH);

export interface RunningRedis {
  url: string;
  port: number;
  /** Kills the server; the port stays reserved for `start`. */
  stop(): Promise<void>;
  /** Starts the server again on the same port: empty, or with what its data folder kept. */
  start(): Promise<void>;
  /** Freezes the server (SIGSTOP): connections stay open and commands go unanswered. */
  pause(): void;
  /** Lets a frozen server run again. */
  resume(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

function launch(port: number, dataDir: string | undefined): Promise<ChildProcess> {
  const persistence =
    dataDir === undefined
      ? ['--appendonly', 'no']
      : ['--dir', dataDir, '--appendonly', 'yes', '--appendfsync', 'always'];
  const child = spawn(
    REDIS_SERVER_PATH,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', ...persistence],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`redis-server did not start on port ${port}:\n${output}`));
    }, 5000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}:\n${output}`));
    });
  });
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

export async function startRedisServer(options: { dataDir?: string } = {}): Promise<RunningRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined = await launch(port, options.dataDir);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      if (child) await kill(child);
      child = undefined;
    },
    async start() {
      if (child === undefined) child = await launch(port, options.dataDir);
    },
    pause() {
      child?.kill('SIGSTOP');
    },
    resume() {
      child?.kill('SIGCONT');
    },
  };
}
