// Every JSON route under /api/mobile declares the answer of its success, from the protocol's
// records; with `checkAnswers` an answer that does not fit its schema fails instead of going out.
import Fastify, { type FastifyInstance } from 'fastify';

import { ANSWERS, answers } from './answers';
import { createKysely, migrate, openDatabase } from './db/connection';
import { apiRoutes } from './routes';
import { defaultSettings } from './settings';
import { registerZodValidation } from './validation';

// The update package is a file download, not JSON.
const NOT_JSON = new Set(['GET /update-package']);

describe('response schemas', () => {
  it('are declared by every JSON route, for the status its success answers', async () => {
    const sqlite = openDatabase(':memory:');
    migrate(sqlite);
    const app = Fastify();
    registerZodValidation(app, false);
    // The routes are registered here without `buildApp`, so the context it would decorate is
    // supplied by hand, over an in-memory database.
    app.decorate('ctx', {
      db: createKysely(sqlite),
      engine: { kind: 'sqlite', sqlite },
      settings: defaultSettings,
      clock: () => new Date(),
    });
    const undeclared: string[] = [];
    // Fastify calls an `onRoute` hook only for routes added after it, so it has to stand before
    // the registrations below; added later, it would see nothing and the test would pass empty.
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // The routes are registered without the /api/mobile prefix here, which is why `NOT_JSON`
        // lists the bare path.
        const name = `${method} ${route.url}`;
        if (method === 'HEAD' || NOT_JSON.has(name)) continue;
        const response = (route.schema?.response ?? {}) as Record<string, unknown>;
        // `answers` writes one status key, 200 or 201, so a route with neither, or with both, is
        // reported. The numeric key it writes is a string on the object, hence the text
        // comparison.
        const declared = ['200', '201'].filter((status) => status in response);
        if (declared.length !== 1) undeclared.push(name);
      }
    });
    try {
      for (const { routes } of apiRoutes) await app.register(routes);
      await app.ready();
      // Names are gathered instead of failing at the first one, so a failure lists every route
      // that lacks a declaration.
      expect(undeclared).toEqual([]);
    } finally {
      // The app closes before the database handle it was given, and both close even when the
      // expectation fails.
      await app.close();
      sqlite.close();
    }
  });

  /** An app whose one route answers `answer` as a to-do; the errors it meets land in `errors`. */
  async function todoApp(
    checkAnswers: boolean,
    answer: unknown,
    errors: unknown[] = [],
  ): Promise<FastifyInstance> {
    const app = Fastify();
    registerZodValidation(app, checkAnswers);
    // The reply says only "failed", so the error itself is kept in the caller's array for the test
    // to read.
    app.setErrorHandler((error, _request, reply) => {
      errors.push(error);
      return reply.code(500).send('failed');
    });
    app.get('/todo', { schema: { response: answers(ANSWERS.todo) } }, async () => answer);
    await app.ready();
    return app;
  }

  // `extra` is there to be sent: the body is compared with JSON.stringify of the whole object, so
  // a serializer that dropped or reordered keys would fail.
  const todo = { id: 7, title: 'Call back', status: 'pending', due_date: null, extra: [1] };

  // The third row shows what the flag turns off: with `checkAnswers` false, a to-do holding only
  // an id still goes out with a 200.
  it.each([
    ['a fitting answer, checked', true, { status: 'success', data: todo }, 200],
    ['a fitting answer, unchecked', false, { status: 'success', data: todo }, 200],
    ['an answer without the title, unchecked', false, { status: 'success', data: { id: 7 } }, 200],
  ])('send %s exactly as JSON.stringify writes it', async (_name, check, answer, code) => {
    const app = await todoApp(check, answer);
    const response = await app.inject({ url: '/todo' });
    expect(response.statusCode).toBe(code);
    expect(response.body).toBe(JSON.stringify(answer));
    await app.close();
  });

  // The key is the path from the top of the answer, envelope included: a text id is reported at
  // "data.id", a wrong envelope status at plain "status".
  it.each([
    ['without the title', { status: 'success', data: { ...todo, title: undefined } }, 'data.title'],
    ['with a text id', { status: 'success', data: { ...todo, id: '7' } }, 'data.id'],
    ['with a status other than success', { status: 'error', data: todo }, 'status'],
  ])('refuse, when checked, an answer %s, naming the key', async (_name, answer, key) => {
    const errors: unknown[] = [];
    const app = await todoApp(true, answer, errors);
    const response = await app.inject({ url: '/todo' });
    expect(response.statusCode).toBe(500);
    expect(String(errors[0])).toContain(`at ${key}`);
    await app.close();
  });
});
