/**
 * A push service of the tests, on loopback over HTTPS (web-push speaks only HTTPS): it hands out
 * browser-like subscriptions (a P-256 key pair and an auth secret of its own for each), and for
 * each push it receives it checks the VAPID JWT (ES256 over the audience of its origin, signed by
 * the key the request names) and decrypts the aes128gcm payload with the subscription's keys, as
 * a browser would. A subscription can be told to answer another status (410 gone, 429 once…).
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface ReceivedPush {
  /** The subscription's name in the tests. */
  name: string;
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  /** The VAPID key the push was signed with and the JWT's subject. */
  vapidKey: string;
  subject: string;
}

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface LocalPushService {
  url: string;
  /** An agent that trusts the service's certificate, for the backend's sender. */
  agent: Agent;
  subscribe(name: string): TestSubscription;
  /** The statuses the subscription answers next, one per push; then 201 again. */
  answerNext(name: string, ...statuses: number[]): void;
  received: ReceivedPush[];
  /** Pushes refused (a bad JWT or payload), with the reason. */
  refused: string[];
  close(): Promise<void>;
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');

async function certificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The JWT's claims when its ES256 signature holds under the raw public key `k`. */
function checkVapid(
  header: string | undefined,
  origin: string,
  now: number,
): { key: string; subject: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, token = '', key = ''] = match;
  const [head = '', body = '', signature = ''] = token.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('VAPID signature does not verify');
  const alg = JSON.parse(Buffer.from(head, 'base64url').toString()).alg;
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (alg !== 'ES256') throw new Error(`JWT alg ${alg}`);
  if (claims.aud !== origin) throw new Error(`JWT audience ${claims.aud}, not ${origin}`);
  if (!claims.exp || claims.exp * 1000 < now || claims.exp * 1000 > now + 86_400_000)
    throw new Error('JWT expiry');
  if (!claims.sub) throw new Error('JWT without subject');
  return { key, subject: claims.sub };
}

/** The plaintext of an aes128gcm body (one record) for the subscriber's key pair and auth secret. */
function decrypt(body: Buffer, subscriber: ECDH, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = subscriber.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/**
 * Starts the service. `verify: false` takes every push without checking it (a benchmark of the
 * sender measures the sender, not this service's decryption).
 */
export async function startLocalPushService(options: { verify?: boolean } = {}): Promise<LocalPushService> {
  const { key, cert } = await certificate();
  const subscribers = new Map<string, { ecdh: ECDH; auth: Buffer; statuses: number[] }>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
      const subscriber = subscribers.get(name);
      const answer = (status: number) => {
        response.writeHead(status, status === 429 ? { 'retry-after': '0' } : {});
        response.end();
      };
      if (request.method !== 'POST' || !subscriber) return answer(404);
      const next = subscriber.statuses.shift();
      if (next !== undefined && next !== 201) return answer(next);
      if (options.verify === false) return answer(201);
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapid = checkVapid(request.headers.authorization, origin, Date.now());
        const payload = JSON.parse(
          decrypt(Buffer.concat(chunks), subscriber.ecdh, subscriber.auth).toString('utf8'),
        );
        const urgency = request.headers.urgency;
        received.push({
          name,
          payload,
          ttl: Number(request.headers.ttl),
          urgency: typeof urgency === 'string' ? urgency : undefined,
          vapidKey: vapid.key,
          subject: vapid.subject,
        });
        answer(201);
      } catch (error) {
        refused.push(`${name}: ${(error as Error).message}`);
        answer(400);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin = `https://127.0.0.1:${port}`;
  const agent = new Agent({ ca: cert, keepAlive: true });
  return {
    url: origin,
    agent,
    received,
    refused,
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.set(name, { ecdh, auth, statuses: [] });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
      };
    },
    answerNext(name, ...statuses) {
      subscribers.get(name)?.statuses.push(...statuses);
    },
    close() {
      agent.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
