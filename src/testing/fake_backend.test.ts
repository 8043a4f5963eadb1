/*
 * Checks how the fake backend chooses a route, records requests and turns a handler's result into
 * an answer, seen through real ApiService calls. Each test installs its own platform and registers
 * routes on the backend it gets back. Calls whose answer matters go through wire, which yields the
 * decoded envelope; calls expected to reject go to ApiService itself.
 */
import { ApiError, ApiService } from '../api_service';
import { envelopesOf } from './envelopes';
import { deferred, reply } from './fake_backend';
import { installTestPlatform } from './test_platform';

// The fake's answers as they went over the wire, before the app reads them.
const wire = envelopesOf(ApiService);

describe('fakeBackend', () => {
  it('answers by method and path and records what was sent', async () => {
    const { backend } = installTestPlatform({ credentials: { auth_token: 'tok' } });
    // Runs once the credentials are in place and before the first request, which is expected to
    // carry the token as "Bearer tok".
    await ApiService.init();
    backend.on('GET', '/api/mobile/leads', { status: 'success', data: { data: [] } });

    await expect(
      wire.getLeads({ page: 2, tab: 'Leads', search: 'a&b c', descVal: '' }),
    ).resolves.toEqual({ status: 'success', data: { data: [] } });

    // The search text 'a&b c' has to travel as a%26b%20c, or its ampersand would start a new
    // parameter; the pairs and the query object hold it decoded again. The call passes no
    // per_page, so the 20 comes from getLeads.
    expect(backend.lastRequest('GET', '/api/mobile/leads')).toMatchObject({
      url: 'https://erp.test/api/mobile/leads?page=2&per_page=20&tab=Leads&search=a%26b%20c',
      rawQuery: 'page=2&per_page=20&tab=Leads&search=a%26b%20c',
      queryPairs: [
        ['page', '2'],
        ['per_page', '20'],
        ['tab', 'Leads'],
        ['search', 'a&b c'],
      ],
      query: { page: '2', tab: 'Leads', search: 'a&b c' },
      headers: { Authorization: 'Bearer tok' },
      body: undefined,
    });
  });

  it('prefers the latest matching route and honours a query match', async () => {
    const { backend } = installTestPlatform();
    backend.on('GET', '/api/mobile/contents', { n: 'any type' });
    backend.on('GET', '/api/mobile/contents', { n: 'files' }, { query: { type: 'file' } });
    await expect(wire.getContents({ type: 'file' })).resolves.toEqual({ n: 'files' });
    await expect(wire.getContents()).resolves.toEqual({ n: 'any type' });
    // Being newer counts for more than being specific: this route has no query condition, yet it
    // now wins over the older one for type 'file'.
    backend.on('GET', '/api/mobile/contents', { n: 'replaced' });
    await expect(wire.getContents({ type: 'file' })).resolves.toEqual({ n: 'replaced' });
  });

  it('hands handlers the decoded body and lets them choose status and raw text', async () => {
    const { backend } = installTestPlatform();
    backend.on('GET', '/api/mobile/team', reply({ status: 500, raw: '<html>down</html>' }));
    backend.on('POST', '/api/mobile/todos', (request) =>
      reply({ status: 422, json: { status: 'error', echoed: request.body } }),
    );

    // The 422 still resolves, as its body is a JSON envelope. The echo shows that the null
    // argument adds no key to the body.
    await expect(wire.createTodo(null, 'Call')).resolves.toEqual({
      status: 'error',
      echoed: { title: 'Call' },
    });
    // Here the 500 carries HTML instead of an envelope, and the call rejects.
    await expect(ApiService.getTeam()).rejects.toBeInstanceOf(ApiError);
  });

  it('turns a throwing handler or an unknown route into a transport failure', async () => {
    const { backend } = installTestPlatform();
    backend.on('GET', '/api/mobile/dashboard', () => {
      throw new Error('offline');
    });
    await expect(ApiService.getDashboard()).rejects.toThrow('offline');
    // No route is registered for the team, and the error names the method and path that went
    // unanswered.
    await expect(ApiService.getTeam()).rejects.toThrow('No fake answer for GET /api/mobile/team');
    // Failed requests are recorded too, in the order they were made.
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/api/mobile/dashboard',
      '/api/mobile/team',
    ]);
  });

  it('holds an answer until the test releases it', async () => {
    const { backend } = installTestPlatform();
    const later = deferred();
    // The handler returns a promise, so the request stays open until later.resolve supplies the
    // answer.
    backend.on('GET', '/api/mobile/team', () => later.promise);
    const pending = wire.getTeam();
    let settled = false;
    void pending.then(() => (settled = true));
    // A whole turn of the event loop: every answer not held back would have settled by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    later.resolve({ status: 'success', data: [] });
    await expect(pending).resolves.toEqual({ status: 'success', data: [] });
  });
});
