/**
 * Answers of failures that no route answers itself, in Russian like the backend's other errors:
 * Fastify's own, given before any route or hook runs (an address whose %-escapes do not decode,
 * a path part over the length limit), with the request id, the security headers and the log line
 * that the hooks would have given (`frameworkErrorHandler`, Fastify's `frameworkErrors`); and an
 * error that escapes a route or a hook (`registerErrorAnswer`), whose words are the runtime's.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logAnswer, REQUEST_ID_HEADER } from './requestLog';
import type { SetSecurityHeaders } from './securityHeaders';

export const BAD_REQUEST_MESSAGE = 'Неверный адрес запроса';
export const SERVER_ERROR_MESSAGE = 'Внутренняя ошибка сервера';

/** The error's own 4xx status, or 500. */
function statusOf(error: Error): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status <= 499 ? status : 500;
}

const messageOf = (status: number) => (status >= 500 ? SERVER_ERROR_MESSAGE : BAD_REQUEST_MESSAGE);

export function frameworkErrorHandler(setSecurityHeaders: SetSecurityHeaders) {
  return (error: Error, request: FastifyRequest, reply: FastifyReply): void => {
    setSecurityHeaders(request.raw, reply.raw);
    reply.raw.once('finish', () => logAnswer(request, reply));
    const status = statusOf(error);
    void reply
      .code(status)
      .header(REQUEST_ID_HEADER, request.id)
      .header('cache-control', 'no-store')
      .send({ message: messageOf(status) });
  };
}

export function registerErrorAnswer(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'Запрос завершился ошибкой сервера');
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ message: messageOf(status) });
  });
}
