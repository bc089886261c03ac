/**
 * Sends pushes with `web-push` (VAPID, aes128gcm) to the subscriptions' push services, a bounded
 * number at once. A 404 or 410 means the subscription is gone: it is deleted. A 429, a 5xx or a
 * failed connection is tried again after a back-off (the service's `Retry-After` when it gives
 * one), a few times. Log lines name a subscription by the start of its id, never its endpoint.
 */
import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { sendNotification, WebPushError } from 'web-push';
import type { PushStore, PushSubscriptionRecord, VapidKeys } from './pushStore';

/** What a push carries: the service worker shows `title` and `body` under `tag`, and opens `file` at `date`. */
export interface PushMessage {
  kind: 'changes' | 'reminder';
  title: string;
  body: string;
  tag: string;
  group: string;
  file: string;
  /** ISO date of the day it is about. */
  date: string;
}

export interface PushDelivery {
  subscription: PushSubscriptionRecord;
  message: PushMessage;
  /** How long the push service may keep it for a phone that is offline, in seconds. */
  ttlSeconds: number;
}

export interface SendReport {
  sent: number;
  gone: number;
  failed: number;
}

export interface PushSenderOptions {
  /** The keys and subject, read when the first push goes out. */
  vapid: () => Promise<VapidKeys & { subject: string }>;
  store: PushStore;
  log: FastifyBaseLogger;
  /** Pushes in flight at once; 16 by default. */
  concurrency?: number;
  /** Tries of one push in all; 3 by default. */
  attempts?: number;
  /** The first back-off; each next one doubles it. 1000 ms by default. */
  backoffMs?: number;
  /** The longest wait a `Retry-After` may ask for; 60 s by default. */
  maxBackoffMs?: number;
  /** Time limit of one request to a push service; 10 s by default. */
  timeoutMs?: number;
  /** For tests: the agent that trusts their local push service. */
  agent?: Agent;
  sleep?: (ms: number) => Promise<void>;
}

export interface PushSender {
  send(deliveries: readonly PushDelivery[]): Promise<SendReport>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

const statusOf = (error: unknown) => (error instanceof WebPushError ? error.statusCode : undefined);

function retryAfterMs(error: unknown): number | undefined {
  if (!(error instanceof WebPushError)) return undefined;
  const header = error.headers?.['retry-after'];
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return undefined;
  const seconds = Number(text);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const moment = Date.parse(text);
  return Number.isNaN(moment) ? undefined : Math.max(0, moment - Date.now());
}

const isRetryable = (status: number | undefined) => status === undefined || status === 429 || status >= 500;

export function createPushSender(options: PushSenderOptions): PushSender {
  const {
    vapid,
    store,
    log,
    concurrency = 16,
    attempts = 3,
    backoffMs = 1000,
    maxBackoffMs = 60_000,
    timeoutMs = 10_000,
    agent,
    sleep = sleepFor,
  } = options;

  async function deliver(
    delivery: PushDelivery,
    vapidDetails: VapidKeys & { subject: string },
  ): Promise<keyof SendReport> {
    const { subscription } = delivery;
    const target = {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.p256dh, auth: subscription.auth },
    };
    const payload = JSON.stringify(delivery.message);
    for (let attempt = 1; ; attempt++) {
      try {
        await sendNotification(target, payload, {
          vapidDetails,
          TTL: delivery.ttlSeconds,
          urgency: delivery.message.kind === 'reminder' ? 'high' : 'normal',
          timeout: timeoutMs,
          ...(agent ? { agent } : {}),
        });
        return 'sent';
      } catch (error) {
        const status = statusOf(error);
        const who = subscription.id.slice(0, 8);
        if (status === 404 || status === 410) {
          await store.remove(subscription.id);
          log.info({ subscription: who, status }, 'Подписка на уведомления больше не действует: удалена');
          return 'gone';
        }
        if (!isRetryable(status) || attempt >= attempts) {
          const code = (error as { code?: unknown }).code;
          log.warn({ subscription: who, status, code }, 'Не удалось отправить уведомление');
          return 'failed';
        }
        const wait = retryAfterMs(error) ?? backoffMs * 2 ** (attempt - 1);
        await sleep(Math.min(wait, maxBackoffMs));
      }
    }
  }

  return {
    async send(deliveries) {
      const report: SendReport = { sent: 0, gone: 0, failed: 0 };
      if (deliveries.length === 0) return report;
      const keys = await vapid();
      const vapidDetails = { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
      let next = 0;
      const worker = async () => {
        while (next < deliveries.length) {
          const delivery = deliveries[next++] as PushDelivery;
          report[await deliver(delivery, vapidDetails)] += 1;
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, deliveries.length) }, worker));
      return report;
    },
  };
}
