/**
 * Answers that Fastify gives before any route or hook runs (an address whose %-escapes do not
 * decode, a path part over the length limit): in Russian like the backend's other errors, with
 * the request id, the security headers and the request's log line, which the hooks would have
 * given. Pass `frameworkErrorHandler(…)` as Fastify's `frameworkErrors`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { logAnswer, REQUEST_ID_HEADER } from './requestLog';
import type { SetSecurityHeaders } from './securityHeaders';

const BAD_REQUEST = 'Неверный адрес запроса';

function statusOf(error: Error): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 400;
}

export function frameworkErrorHandler(setSecurityHeaders: SetSecurityHeaders) {
  return (error: Error, request: FastifyRequest, reply: FastifyReply): void => {
    setSecurityHeaders(request.raw, reply.raw);
    reply.raw.once('finish', () => logAnswer(request, reply));
    const status = statusOf(error);
    void reply
      .code(status)
      .header(REQUEST_ID_HEADER, request.id)
      .header('cache-control', 'no-store')
      .send({ message: status >= 500 ? 'Внутренняя ошибка сервера' : BAD_REQUEST });
  };
}
