/**
 * The push routes under `/api/push/`: the public VAPID key, subscribe and unsubscribe (the
 * contract is in docs/architecture.md). Input is checked as in every route: Russian 400s, the
 * group must be a group page of the site's index, a bounded number of subscriptions per client
 * address and in all, and a bound on requests per client and minute. Neither an endpoint nor a
 * key other than the public one is ever in an answer or a log line: the request log has only the
 * path, and the bodies are read here alone.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GroupRef } from '../../src/data/records/types';
import type { TeacherEntry } from '../../src/data/teachers/types';
import { type MissBudget, TooManyMissesError } from '../clientMisses';
import { checkGroupFile } from '../groupFile';
import { siteFailureAnswer } from '../siteFailure';
import {
  BAD_TEACHER_MESSAGE,
  checkTeacherKey,
  ONE_OF_MESSAGE,
  teacherFileKey,
  teacherOfFileKey,
} from '../teacherKey';
import { clientKey, type PushStore, subscriptionId } from './pushStore';
import { checkSubscribeBody, checkUnsubscribeBody } from './subscriptionInput';

export const PUSH_BODY_LIMIT = 8 * 1024;
export const DEFAULT_PUSH_MAX_SUBSCRIPTIONS = 100_000;
export const DEFAULT_PUSH_MAX_PER_CLIENT = 10;
export const DEFAULT_PUSH_REQUESTS_PER_MINUTE = 30;

export interface PushRoutesContext {
  siteBaseUrl: string;
  store: PushStore;
  /** The public VAPID key, base64url; rejects while the store that keeps it cannot be read. */
  publicKey: () => Promise<string>;
  /** The group of the site's index whose page is `file`, or nothing; throws when the index cannot be read. */
  findGroup: (file: string) => Promise<GroupRef | undefined>;
  /** The teacher of the index with that key, or nothing; throws when the index cannot be read. */
  findTeacher?: (key: string) => Promise<TeacherEntry | undefined>;
  requests: MissBudget;
  maxSubscriptions: number;
  maxPerClient: number;
  allowPrivateEndpoints: boolean;
}

const STORE_DOWN = 'Хранилище подписок сейчас недоступно. Повторите попытку позже.';

/** The 503 of a store that failed; only the error's code is logged, as its text may quote a value. */
function storeDown(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  request.log.error({ code: (error as { code?: unknown }).code }, STORE_DOWN);
  return reply.code(503).send({ message: STORE_DOWN });
}

function bodyErrorAnswer(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        message: 'Ожидается тело запроса в формате JSON (Content-Type: application/json).',
      };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `Тело запроса больше ${PUSH_BODY_LIMIT} байт.` };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Тело запроса пусто: ожидается объект JSON.' };
    default:
      return error.statusCode === 400
        ? { status: 400, message: 'Тело запроса не разбирается как JSON.' }
        : { status: 500, message: 'Внутренняя ошибка сервера.' };
  }
}

async function takeRequest(context: PushRoutesContext, request: FastifyRequest, reply: FastifyReply) {
  try {
    await context.requests.take(request.ip);
    return undefined;
  } catch (error) {
    if (!(error instanceof TooManyMissesError)) throw error;
    return reply
      .code(429)
      .header('retry-after', String(error.retryAfterSeconds))
      .send({
        message: `Слишком много запросов подписки с вашего адреса. Повторите через ${error.retryAfterSeconds} с.`,
      });
  }
}

export const UNKNOWN_TEACHER_MESSAGE =
  'Неверный параметр teacher: такого преподавателя нет в расписании колледжа';

/** What a subscription watches: a group of the index, or a teacher kept under `teacher:<key>`. */
type Watched = { file: string; name: string; answer: Record<string, string> };

async function watchedOf(
  context: PushRoutesContext,
  input: { file: unknown; teacher: unknown },
): Promise<{ ok: true; watched: Watched } | { ok: false; status: number; message: string }> {
  if (input.teacher !== undefined && context.findTeacher) {
    if (input.file !== undefined) return { ok: false, status: 400, message: ONE_OF_MESSAGE };
    const key = checkTeacherKey(input.teacher);
    if (key === undefined) return { ok: false, status: 400, message: BAD_TEACHER_MESSAGE };
    let teacher: TeacherEntry | undefined;
    try {
      teacher = await context.findTeacher(key);
    } catch (error) {
      return { ok: false, ...siteFailureAnswer(error) };
    }
    if (!teacher) return { ok: false, status: 400, message: UNKNOWN_TEACHER_MESSAGE };
    return {
      ok: true,
      watched: {
        file: teacherFileKey(key),
        name: teacher.name,
        answer: { teacher: key, name: teacher.name },
      },
    };
  }
  const fileCheck = checkGroupFile(context.siteBaseUrl, input.file);
  if (!fileCheck.ok) return { ok: false, status: 400, message: fileCheck.message };
  let group: GroupRef | undefined;
  try {
    group = await context.findGroup(fileCheck.file);
  } catch (error) {
    return { ok: false, ...siteFailureAnswer(error) };
  }
  if (!group)
    return {
      ok: false,
      status: 400,
      message: 'Неверный параметр file: такой группы нет в расписании колледжа',
    };
  return {
    ok: true,
    watched: { file: group.file, name: group.name, answer: { group: group.name, file: group.file } },
  };
}

export function registerPushRoutes(api: FastifyInstance, context: PushRoutesContext): void {
  api.register(
    async (push) => {
      push.setErrorHandler((error: FastifyError, request, reply) => {
        const answer = bodyErrorAnswer(error);
        // The error's own text may quote the body, which holds the endpoint: only its code is logged.
        if (answer.status === 500)
          request.log.error({ code: error.code, name: error.name }, 'Ошибка маршрута уведомлений');
        return reply.code(answer.status).send({ message: answer.message });
      });

      push.get('/key', async (request, reply) => {
        try {
          return { publicKey: await context.publicKey() };
        } catch (error) {
          return storeDown(request, reply, error);
        }
      });

      push.post('/subscribe', { bodyLimit: PUSH_BODY_LIMIT }, async (request, reply) => {
        const refused = await takeRequest(context, request, reply);
        if (refused) return refused;
        const checked = checkSubscribeBody(request.body, context.allowPrivateEndpoints);
        if (!checked.ok) return reply.code(400).send({ message: checked.message });
        const input = checked.value;
        const found = await watchedOf(context, input);
        if (!found.ok) return reply.code(found.status).send({ message: found.message });
        const { watched } = found;
        const id = subscriptionId(input.endpoint);
        const client = clientKey(request.ip);
        try {
          const existing = await context.store.get(id);
          if (!existing || existing.client !== client) {
            if ((await context.store.countOfClient(client)) >= context.maxPerClient) {
              return reply.code(429).send({
                message: `С вашего адреса уже оформлено ${context.maxPerClient} подписок на уведомления: больше нельзя. Отмените одну из них.`,
              });
            }
          }
          if (!existing && (await context.store.count()) >= context.maxSubscriptions) {
            return reply
              .code(503)
              .send({ message: 'Сервер уже хранит наибольшее число подписок. Повторите попытку позже.' });
          }
          // A teacher's subscription has no subgroup: the teacher's pairs are their own halves already.
          const subgroup = teacherOfFileKey(watched.file) === undefined ? input.subgroup : undefined;
          const isNew = await context.store.put({
            id,
            endpoint: input.endpoint,
            p256dh: input.p256dh,
            auth: input.auth,
            file: watched.file,
            groupName: watched.name,
            changes: input.changes,
            reminders: input.reminders,
            minutesBefore: input.minutesBefore,
            ...(subgroup !== undefined && { subgroup }),
            client,
            createdAt: existing?.createdAt ?? Date.now(),
          });
          return reply.code(isNew ? 201 : 200).send({
            ...watched.answer,
            changes: input.changes,
            reminders: input.reminders,
            minutesBefore: input.minutesBefore,
            ...(subgroup !== undefined && { subgroup }),
          });
        } catch (error) {
          return storeDown(request, reply, error);
        }
      });

      push.post('/unsubscribe', { bodyLimit: PUSH_BODY_LIMIT }, async (request, reply) => {
        const refused = await takeRequest(context, request, reply);
        if (refused) return refused;
        const checked = checkUnsubscribeBody(request.body);
        if (!checked.ok) return reply.code(400).send({ message: checked.message });
        try {
          return { removed: await context.store.remove(subscriptionId(checked.value)) };
        } catch (error) {
          return storeDown(request, reply, error);
        }
      });
    },
    { prefix: '/push' },
  );
}
