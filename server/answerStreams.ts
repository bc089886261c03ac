/**
 * An answer streamed from a file (the built app's files) holds the file open until the stream
 * ends or is destroyed. Node's HTTP server tells an answer that its connection closed only once
 * the answer has the socket: the answers of pipelined requests queued behind it never hear of
 * it, so their streams stayed paused with the file open for the life of the process. Here every
 * streamed answer is closed with its connection.
 */
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

function isReadable(payload: unknown): payload is Readable {
  return (
    payload !== null &&
    typeof payload === 'object' &&
    'pipe' in payload &&
    typeof payload.pipe === 'function' &&
    'destroy' in payload &&
    typeof payload.destroy === 'function'
  );
}

/** Call before the routes whose answers are streams: a hook of the app, it sees every answer. */
export function closeStreamsWithConnection(app: FastifyInstance): void {
  const streamsOf = new WeakMap<Socket, Set<Readable>>();
  const streamsOfOpen = (socket: Socket): Set<Readable> => {
    const known = streamsOf.get(socket);
    if (known !== undefined) return known;
    const streams = new Set<Readable>();
    streamsOf.set(socket, streams);
    socket.once('close', () => {
      for (const stream of streams) stream.destroy();
      streams.clear();
    });
    return streams;
  };
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!isReadable(payload)) return payload;
    const socket = request.raw.socket;
    if (socket.destroyed) {
      payload.destroy();
      return payload;
    }
    const streams = streamsOfOpen(socket);
    streams.add(payload);
    payload.once('close', () => streams.delete(payload));
    return payload;
  });
}
