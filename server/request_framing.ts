// Requests whose framing Node would answer on its own, with an empty 400 or 417, or would let
// through although they are ambiguous: each gets the API's envelope instead. An HTTP/1.1 request
// must name its host once (two Host headers could route it one way here and another way in a
// proxy in front); an Expect other than 100-continue is not something this server can meet.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { ApiError, failure } from './envelope';

export const HOST_MESSAGE = 'The request must name its host in exactly one Host header.';
export const EXPECT_MESSAGE = 'The request asks for an expectation this server cannot meet.';

function hostHeaderCount(request: IncomingMessage): number {
  let count = 0;
  const raw = request.rawHeaders;
  for (let index = 0; index < raw.length; index += 2) {
    if (raw[index].toLowerCase() === 'host') count += 1;
  }
  return count;
}

/** Node's own option that the check below replaces: without it Node answers an empty 400. */
export const HOST_CHECK_BY_APP = { requireHostHeader: false } as const;

export function registerRequestFraming(app: FastifyInstance, server: Server): void {
  app.addHook('onRequest', async (request) => {
    const hosts = hostHeaderCount(request.raw);
    if (hosts > 1 || (hosts === 0 && request.raw.httpVersion !== '1.0')) {
      throw new ApiError(400, HOST_MESSAGE);
    }
  });
  // Only called for an Expect other than 100-continue, which Node meets by itself.
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(failure(EXPECT_MESSAGE));
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      connection: 'close',
    });
    response.end(body);
  });
}
