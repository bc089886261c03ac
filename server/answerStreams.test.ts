import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildBackend } from './app';

const ASSET = '/assets/index-Pipe1234.js';
const CONNECTIONS = 8;
const PIPELINED = 40;

let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'answer-streams-'));
  await mkdir(path.join(distDir, 'assets'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>t</title>');
  // Larger than what a loopback socket buffers, so that answers queue behind the first.
  const bytes = randomBytes(1024 * 1024);
  await writeFile(path.join(distDir, ASSET), bytes);
  await writeFile(path.join(distDir, `${ASSET}.br`), bytes);
});

afterAll(() => rm(distDir, { recursive: true, force: true }));

/** Descriptors of this process open on the test's asset (plain or precompressed). */
async function openAssetDescriptors(): Promise<number> {
  const assetPath = path.join(distDir, ASSET);
  const targets = await Promise.all(
    (await readdir('/proc/self/fd')).map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')),
  );
  return targets.filter((target) => target.startsWith(assetPath)).length;
}

/** Connections that send `PIPELINED` requests for the asset at once and never read an answer. */
function pipelineUnread(port: number, acceptEncoding: string | undefined): net.Socket[] {
  const request = `GET ${ASSET} HTTP/1.1\r\nHost: 127.0.0.1\r\n${
    acceptEncoding === undefined ? '' : `Accept-Encoding: ${acceptEncoding}\r\n`
  }\r\n`;
  return Array.from({ length: CONNECTIONS }, () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.pause();
    socket.write(request.repeat(PIPELINED));
    return socket;
  });
}

describe('answers streamed from files', () => {
  it.each([
    ['without Accept-Encoding', undefined],
    ['of the precompressed file', 'br'],
  ])('close their files when pipelining connections are destroyed unread: %s', async (_name, encoding) => {
    const app = await buildBackend({
      siteBaseUrl: 'http://127.0.0.1:9',
      branchTownName: 'Октябрьск',
      distDir,
    });
    onTestFinished(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;

    const sockets = pipelineUnread(port, encoding);
    // The queued answers have opened their files: the case that used to hold them for good.
    await expect.poll(openAssetDescriptors, { timeout: 5000, interval: 20 }).toBeGreaterThan(CONNECTIONS);
    for (const socket of sockets) socket.destroy();

    await expect.poll(openAssetDescriptors, { timeout: 3000, interval: 20 }).toBe(0);
    // The file as it is: the test's precompressed copy is random bytes, no real brotli.
    const answer = await fetch(`http://127.0.0.1:${port}${ASSET}`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(answer.status).toBe(200);
    expect((await answer.arrayBuffer()).byteLength).toBe(1024 * 1024);
  });
});
