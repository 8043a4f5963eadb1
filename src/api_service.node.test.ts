/*
 * Checks which requests ApiService sends and how it reads the answers, with a scripted local
 * server in the part of the backend. A test sets `answer`, makes a call, then looks at two logs:
 * `sent`, what the client handed to the HTTP layer, and `received`, what arrived at the server.
 * These variables are shared by the whole file and reset before each test, so the tests must run
 * one after another. A table of endpoint cases drives one common test; the later groups cover
 * refusals and failures, sign-in with the values it stores, and the version check.
 */
import { EventEmitter, once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, ApiService } from './api_service';
import { clearSession, clearSessionInMemory } from './api/session';
import { configurePlatform, type HttpRequest } from './platform';
import { fetchHttpClient } from './platform/http_client';
import { createMemoryTextStore, type MemoryTextStore } from './platform/memory';

// Speaks to a real HTTP server through the real fetch client, so what is checked here is
// exactly what goes over the wire.

interface Received {
  method: string;
  path: string;
  /**
   * The text after the first question mark, still percent-encoded; null when the URL has no
   * question mark, so an empty query and none at all stay distinct.
   */
  rawQuery: string | null;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * How the server treats a request. It is read when a request has fully arrived and stays in force
 * for later ones until a test assigns another.
 */
interface ScriptedAnswer {
  status: number;
  body: string;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
}

/**
 * In the order the requests finished arriving, which need not be the order in which they were
 * sent.
 */
const received: Received[] = [];
/** Says 'request' each time the test server has noted one. */
const arrivals = new EventEmitter();
const sent: HttpRequest[] = [];
let answer: ScriptedAnswer;
let server: Server;
let origin: string;
/**
 * Held at file level so that the login tests can take snapshots of what the session code stored.
 */
let credentials: MemoryTextStore;
let preferences: MemoryTextStore;

/**
 * Put into the credential store before each test and loaded by init; the expected Authorization
 * headers are built from the same constant.
 */
const TOKEN = 'tok-123';
const OK = JSON.stringify({ status: 'success', data: {} });

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Noted only when the body has ended: the chunks are joined before decoding, so a multi-byte
    // character cut between two of them stays whole.
    request.on('end', () => {
      const url = request.url ?? '';
      // Cutting the raw text keeps the percent-escapes exactly as sent. For `/a?x=1`, `at` is 2,
      // the path `/a` and the query `x=1`; without a question mark `at` is -1 and the whole URL is
      // the path.
      const at = url.indexOf('?');
      received.push({
        method: request.method ?? '',
        path: at < 0 ? url : url.slice(0, at),
        rawQuery: at < 0 ? null : url.slice(at + 1),
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Emitted after the push, so whoever wakes on it finds the request already in `received`.
      arrivals.emit('request');
      if (answer.hangUp) {
        // The request is logged by now, but the client sees a broken connection instead of an HTTP
        // status.
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `origin` can therefore be built only after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback comes once the server has stopped and its connections have ended; an error passed
  // to it is ignored.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  received.length = 0;
  sent.length = 0;
  answer = { status: 200, body: OK };
  // The session object outlives a test, and restoring leaves `allowedModules` alone when no list
  // is stored. Without this reset, the modules of an earlier sign-in would still be in force.
  clearSessionInMemory();
  // The stores begin with a token and a role only, so the restored session has no module list,
  // user id or e-mail.
  credentials = createMemoryTextStore({ auth_token: TOKEN });
  preferences = createMemoryTextStore({ user_role: 'sales' });
  configurePlatform({
    http: (request) => {
      sent.push(request);
      return fetchHttpClient(request);
    },
    credentials,
    preferences,
    settings: { backendOrigin: origin },
  });
  // Loads the stored token into the session, so it must come after configurePlatform has put the
  // new stores in place.
  await ApiService.init();
});

/**
 * Fails the test unless there is exactly one item, then returns it; a repeated or stray request is
 * thereby caught wherever this is used.
 */
function only<T>(items: T[]): T {
  expect(items).toHaveLength(1);
  return items[0];
}

/**
 * The choice follows the body, not the verb: a DELETE or PATCH that sends no body is listed as
 * 'read' and must carry no Content-Type.
 */
type HeaderSet = 'read' | 'write';

// The client passes a body through untouched whatever its shape; these cases hand it maps that
// the typed bodies would not allow, to prove nothing is added, dropped or reordered.
function offShape<T>(map: Record<string, unknown>): T {
  // Only a cast: nothing is converted or checked at run time, and T is inferred from the parameter
  // the result is passed to.
  return map as T;
}

/**
 * Both sets are compared with toEqual against what the client handed over, so a further header, or
 * a name in other letter case, fails the case.
 */
const READ_HEADERS = { Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' };
const WRITE_HEADERS = { ...READ_HEADERS, 'Content-Type': 'application/json' };

interface EndpointCase {
  /**
   * Must begin with the exact method name, followed by a space or a comma, because the coverage
   * test below cuts the name out of this text.
   */
  name: string;
  /**
   * A function rather than a promise, since the table is built while the file loads, before the
   * server runs or a session exists.
   */
  call: (api: typeof ApiService) => Promise<unknown>;
  method: string;
  path: string;
  rawQuery: string | null;
  headers: HeaderSet;
  /**
   * The exact JSON text, so the order of the keys counts too; null stands for no body, which the
   * server notes as an empty string.
   */
  body: string | null;
}

const endpointCases: EndpointCase[] = [
  {
    name: 'getLeads, first page of a tab and nothing else',
    // The caller gives no page size; the client adds `per_page=20` itself.
    call: (api) => ApiService.getLeads({ page: 1, tab: 'Leads', search: '', descVal: '' }),
    method: 'GET',
    path: '/api/mobile/leads',
    rawQuery: 'page=1&per_page=20&tab=Leads',
    headers: 'read',
    body: null,
  },
  {
    name: 'getLeads with every filter, in order and percent-encoded',
    // A space goes out as %20 and a typed plus as %2B, so a server that reads a bare plus as a
    // space still gets the typed text back. The camelCase filter names change on the way:
    // `taskFrom` becomes `task_from`.
    call: (api) =>
      ApiService.getLeads({
        page: 3,
        tab: 'Hot Leads',
        search: 'a b&c#d+e',
        status: 'New',
        source: 'Web site',
        service: 'SEO',
        assigned: 'Asha,Ravi',
        taskFilter: 'overdue',
        taskFrom: '2024-01-01',
        taskTo: '2024-01-31',
        descFilter: 'contains',
        descVal: 'x=y?',
      }),
    method: 'GET',
    path: '/api/mobile/leads',
    rawQuery:
      'page=3&per_page=20&tab=Hot%20Leads&search=a%20b%26c%23d%2Be&status=New&source=Web%20site' +
      '&service=SEO&assigned=Asha%2CRavi&task_filter=overdue&task_from=2024-01-01' +
      '&task_to=2024-01-31&desc_filter=contains&desc_val=x%3Dy%3F',
    headers: 'read',
    body: null,
  },
  {
    name: 'getLeads leaves out empty and absent filters, pair and separator alike',
    // Empty text, null and undefined all count as absent. Each filter is judged alone: `task_to`
    // goes out without `task_from`, and `desc_filter` without `desc_val`.
    call: (api) =>
      ApiService.getLeads({
        page: 2,
        tab: 'Clients',
        search: '',
        status: '',
        source: null,
        service: undefined,
        assigned: '',
        taskTo: '2024-02-29',
        descFilter: 'is_empty',
        descVal: '',
      }),
    method: 'GET',
    path: '/api/mobile/leads',
    rawQuery: 'page=2&per_page=20&tab=Clients&task_to=2024-02-29&desc_filter=is_empty',
    headers: 'read',
    body: null,
  },
  {
    name: 'getLeads always sends the tab, even an empty one',
    // The tab is exempt from the rule that drops empty values. The search is not trimmed first, so
    // a single space counts as a value and goes out as %20.
    call: (api) => ApiService.getLeads({ page: 1, tab: '', search: ' ', descVal: '' }),
    method: 'GET',
    path: '/api/mobile/leads',
    rawQuery: 'page=1&per_page=20&tab=&search=%20',
    headers: 'read',
    body: null,
  },
  {
    name: 'getLeads sends a whole emoji as its UTF-8 bytes and a cut one as U+FFFD',
    call: (api) =>
      ApiService.getLeads({
        page: 1,
        tab: 'Leads',
        search: 'a\u{1F600}b\uD83D',
        descVal: '\uDE00',
      }),
    method: 'GET',
    path: '/api/mobile/leads',
    rawQuery: 'page=1&per_page=20&tab=Leads&search=a%F0%9F%98%80b%EF%BF%BD&desc_val=%EF%BF%BD',
    headers: 'read',
    body: null,
  },
  {
    name: 'getLeadsMeta',
    call: (api) => ApiService.getLeadsMeta(),
    method: 'GET',
    path: '/api/mobile/leads/meta',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'getLeadDetails',
    call: (api) => ApiService.getLeadDetails(42),
    method: 'GET',
    path: '/api/mobile/leads/42',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'createLead sends the map unchanged, nulls included, keys in order',
    // A null must survive as null: dropping the key would tell the backend something else than an
    // explicitly empty last name.
    call: (api) =>
      ApiService.createLead(
        offShape({ first_name: 'Asha', last_name: null, phone: '98450 12345' }),
      ),
    method: 'POST',
    path: '/api/mobile/leads',
    rawQuery: null,
    headers: 'write',
    body: '{"first_name":"Asha","last_name":null,"phone":"98450 12345"}',
  },
  {
    name: 'updateLead',
    call: (api) => ApiService.updateLead(7, offShape({ status: 'Won', service_id: 3 })),
    method: 'PUT',
    path: '/api/mobile/leads/7',
    rawQuery: null,
    headers: 'write',
    body: '{"status":"Won","service_id":3}',
  },
  {
    name: 'bulkAssignLeads',
    call: (api) => ApiService.bulkAssignLeads([5, 9], 3),
    method: 'POST',
    path: '/api/mobile/leads/bulk-assign',
    rawQuery: null,
    headers: 'write',
    body: '{"lead_ids":[5,9],"assigned_to":3}',
  },
  {
    name: 'bulkDeleteLeads',
    call: (api) => ApiService.bulkDeleteLeads([5, 9]),
    method: 'POST',
    path: '/api/mobile/leads/bulk-delete',
    rawQuery: null,
    headers: 'write',
    body: '{"lead_ids":[5,9]}',
  },
  {
    name: 'getRevenueStats',
    call: (api) => ApiService.getRevenueStats(),
    method: 'GET',
    path: '/api/mobile/revenue',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'getUsersList',
    call: (api) => ApiService.getUsersList(),
    method: 'GET',
    path: '/api/mobile/users-list',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'getServices',
    call: (api) => ApiService.getServices(),
    method: 'GET',
    path: '/api/mobile/services',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'getActivities without a date sends status alone',
    // The date is the first parameter although it goes last in the query, so a call without one
    // has to pass undefined explicitly.
    call: (api) => ApiService.getActivities(undefined, 'open'),
    method: 'GET',
    path: '/api/mobile/activities',
    rawQuery: 'status=open',
    headers: 'read',
    body: null,
  },
  {
    name: 'getActivities with a date sends status first',
    call: (api) => ApiService.getActivities('2024-03-05', 'in progress'),
    method: 'GET',
    path: '/api/mobile/activities',
    rawQuery: 'status=in%20progress&date=2024-03-05',
    headers: 'read',
    body: null,
  },
  {
    name: 'createActivity without a description sends it as null',
    // The arguments run id, description, due date, subject, type, which is not the order of the
    // body. JSON.stringify drops undefined values, so the missing description has to become null
    // for its key to be sent.
    call: (api) =>
      ApiService.createActivity(4, undefined, '2024-03-05 10:30:00', 'Call back', 'Call'),
    method: 'POST',
    path: '/api/mobile/activities',
    rawQuery: null,
    headers: 'write',
    body:
      '{"activitable_id":4,"activitable_type":"Lead","type":"Call","subject":"Call back",' +
      '"due_date":"2024-03-05 10:30:00","description":null}',
  },
  {
    name: 'createActivity with a description',
    // The doubled backslashes belong to the TypeScript literal; on the wire each quote inside the
    // description has a single one before it.
    call: (api) =>
      ApiService.createActivity(4, 'Ask about "pricing"', '2024-03-05 10:30:00', 'Re', 'Email'),
    method: 'POST',
    path: '/api/mobile/activities',
    rawQuery: null,
    headers: 'write',
    body:
      '{"activitable_id":4,"activitable_type":"Lead","type":"Email","subject":"Re",' +
      '"due_date":"2024-03-05 10:30:00","description":"Ask about \\"pricing\\""}',
  },
  {
    name: 'updateActivity with nothing optional begins with subject and leaves the rest out',
    // Unlike createActivity, a missing description is left out here instead of being sent as null.
    // The undefined due date and the null status vanish in the same way.
    call: (api) => ApiService.updateActivity(8, null, undefined, 'Follow up', { status: null }),
    method: 'PUT',
    path: '/api/mobile/activities/8',
    rawQuery: null,
    headers: 'write',
    body: '{"subject":"Follow up"}',
  },
  {
    name: 'updateActivity with everything, keys in order',
    // The order of the body is set by the client, not by the caller: `type` precedes `status`
    // although the options name them the other way round.
    call: (api) =>
      ApiService.updateActivity(8, 'Done', '2024-03-06 09:00:00', 'Follow up', {
        status: 'completed',
        type: 'Meeting',
      }),
    method: 'PUT',
    path: '/api/mobile/activities/8',
    rawQuery: null,
    headers: 'write',
    body:
      '{"type":"Meeting","status":"completed","subject":"Follow up",' +
      '"due_date":"2024-03-06 09:00:00","description":"Done"}',
  },
  {
    name: 'deleteActivity has no body and no Content-Type',
    call: (api) => ApiService.deleteActivity(8),
    method: 'DELETE',
    path: '/api/mobile/activities/8',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'getTodos sends the filter pair even when empty',
    // An empty value is kept here, whereas the optional filters of getLeads disappear when they
    // are empty.
    call: (api) => ApiService.getTodos(''),
    method: 'GET',
    path: '/api/mobile/todos',
    rawQuery: 'filter=',
    headers: 'read',
    body: null,
  },
  {
    name: 'getTodos percent-encodes the filter',
    call: (api) => ApiService.getTodos('this week&more'),
    method: 'GET',
    path: '/api/mobile/todos',
    rawQuery: 'filter=this%20week%26more',
    headers: 'read',
    body: null,
  },
  {
    name: 'createTodo with an empty due date sends only the title',
    // The due date is the first argument but the last key of the body; empty text counts as no
    // date and leaves the key out.
    call: (api) => ApiService.createTodo('', 'Send quote'),
    method: 'POST',
    path: '/api/mobile/todos',
    rawQuery: null,
    headers: 'write',
    body: '{"title":"Send quote"}',
  },
  {
    name: 'createTodo with a due date sends title first',
    call: (api) => ApiService.createTodo('2024-03-05 18:00:00', 'Send quote'),
    method: 'POST',
    path: '/api/mobile/todos',
    rawQuery: null,
    headers: 'write',
    body: '{"title":"Send quote","due_date":"2024-03-05 18:00:00"}',
  },
  {
    name: 'toggleTodo has no body and no Content-Type',
    call: (api) => ApiService.toggleTodo(3),
    method: 'PATCH',
    path: '/api/mobile/todos/3/toggle',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'deleteTodo',
    call: (api) => ApiService.deleteTodo(3),
    method: 'DELETE',
    path: '/api/mobile/todos/3',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'getContents without a type asks for messages',
    call: (api) => ApiService.getContents(),
    method: 'GET',
    path: '/api/mobile/contents',
    rawQuery: 'type=message',
    headers: 'read',
    body: null,
  },
  {
    name: 'getContents with a type',
    call: (api) => ApiService.getContents({ type: 'file' }),
    method: 'GET',
    path: '/api/mobile/contents',
    rawQuery: 'type=file',
    headers: 'read',
    body: null,
  },
  {
    name: 'createContentMap',
    // The placeholder in the body text goes out as written; the client does not fill it in. The
    // null subject is kept as well.
    call: (api) =>
      ApiService.createContentMap({
        type: 'message',
        title: 'Hi',
        body: 'Hello @clientName',
        subject: null,
      }),
    method: 'POST',
    path: '/api/mobile/contents',
    rawQuery: null,
    headers: 'write',
    body: '{"type":"message","title":"Hi","body":"Hello @clientName","subject":null}',
  },
  {
    name: 'updateContent',
    call: (api) => ApiService.updateContent(5, offShape({ title: 'Hi again' })),
    method: 'PUT',
    path: '/api/mobile/contents/5',
    rawQuery: null,
    headers: 'write',
    body: '{"title":"Hi again"}',
  },
  {
    name: 'deleteContent has no body and no Content-Type',
    call: (api) => ApiService.deleteContent(5),
    method: 'DELETE',
    path: '/api/mobile/contents/5',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'incrementContentSentCount has no body and no Content-Type',
    call: (api) => ApiService.incrementContentSentCount(5),
    method: 'PATCH',
    path: '/api/mobile/contents/5/sent',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'sendContent',
    // The argument already has the keys of the body, so its own key order is the one that goes
    // over the wire.
    call: (api) =>
      ApiService.sendContent({
        content_id: 5,
        lead_ids: [1, 2],
        channel: 'whatsapp',
        whatsapp_type: 'api',
      }),
    method: 'POST',
    path: '/api/mobile/send-content',
    rawQuery: null,
    headers: 'write',
    body: '{"content_id":5,"lead_ids":[1,2],"channel":"whatsapp","whatsapp_type":"api"}',
  },
  {
    name: 'getDashboard',
    call: (api) => ApiService.getDashboard(),
    method: 'GET',
    path: '/api/mobile/dashboard',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'getTeam',
    call: (api) => ApiService.getTeam(),
    method: 'GET',
    path: '/api/mobile/team',
    rawQuery: null,
    headers: 'read',
    body: null,
  },
  {
    name: 'updateTeamMemberStatus',
    // The id travels in the path only; the body holds nothing but the status.
    call: (api) => ApiService.updateTeamMemberStatus(12, 'deactivated'),
    method: 'PUT',
    path: '/api/mobile/team/12/status',
    rawQuery: null,
    headers: 'write',
    body: '{"status":"deactivated"}',
  },
  {
    name: 'updateTeamMemberPermissions',
    call: (api) => ApiService.updateTeamMemberPermissions(12, { permissions: { leads: 'all' } }),
    method: 'PUT',
    path: '/api/mobile/team/12/permissions',
    rawQuery: null,
    headers: 'write',
    body: '{"permissions":{"leads":"all"}}',
  },
];

describe('every endpoint on the wire', () => {
  it.each(endpointCases)('$name', async (row) => {
    // One answer serves every row, because the `success` status is what the endpoints share; the
    // form of `data` need not suit each of them.
    answer = { status: 200, body: '{"status":"success","data":{"id":1}}' };

    // `data` is left out of the comparison because each endpoint reads it differently: getTeam,
    // for one, wants a list and gets null from this object. What holds for all rows is `ok` and
    // the untouched envelope.
    await expect(row.call(ApiService)).resolves.toMatchObject({
      ok: true,
      envelope: { status: 'success', data: { id: 1 } },
    });

    const request = only(received);
    expect(request).toMatchObject({ method: row.method, path: row.path, rawQuery: row.rawQuery });
    expect(request.body).toBe(row.body ?? '');
    // Node gives the names of incoming headers in lower case, while the sets compared below keep
    // the spelling the client used.
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe(
      row.headers === 'write' ? 'application/json' : undefined,
    );
    // The exact set the client asked for, before fetch adds its own (host, user agent, ...).
    expect(only(sent).headers).toEqual(row.headers === 'write' ? WRITE_HEADERS : READ_HEADERS);
  });

  // Guards the table: a method added to ApiService fails here until it gets a row or joins the
  // exempt names. Those are the session members and the calls that have tests of their own below.
  it('covers every method of the service', () => {
    const methods = Object.keys(ApiService).filter(
      (name) =>
        ![
          'init',
          'logout',
          'hasModule',
          'isSignedIn',
          'isKnownSignedOut',
          'isMasterAdmin',
          'userId',
          'userEmail',
          'accountKey',
          'login',
          'checkVersion',
        ].includes(name),
    );
    // 'getLeads, first page of a tab' is cut at its first space to 'getLeads,' and then loses the
    // comma; several rows for one method become one entry of the Set.
    const covered = new Set(endpointCases.map((row) => row.name.split(' ')[0].replace(',', '')));
    // Comparing the uncovered names with an empty list, rather than counting them, makes a failure
    // print which ones lack a row.
    expect(methods.filter((name) => !covered.has(name))).toEqual([]);
  });
});

describe('answers', () => {
  it('answers a 401 JSON object without a status as a refusal, keeping it whole', async () => {
    answer = { status: 401, body: '{"message":"Unauthenticated."}' };
    // The call resolves in spite of the 401: a body that is a JSON object counts as an answer.
    // Rejections are for bodies of another form and for failed connections.
    await expect(ApiService.getLeadsMeta()).resolves.toEqual({
      ok: false,
      message: 'Unauthenticated.',
      envelope: { message: 'Unauthenticated.' },
    });
  });

  it('answers an object whose status is not success as a refusal with its message', async () => {
    answer = { status: 422, body: '{"status":"error","message":"Title is required"}' };
    // The empty title is sent all the same; the refusal and its message come from the answer, not
    // from a check in the client.
    await expect(ApiService.createTodo(null, '')).resolves.toEqual({
      ok: false,
      message: 'Title is required',
      envelope: { status: 'error', message: 'Title is required' },
    });
  });

  it('reads the record of a success once, on arrival', async () => {
    // Shows the reader's rules in one list: the entry that is not an object is dropped, the
    // numeric title becomes text, and absent fields become null.
    answer = { status: 200, body: '{"status":"success","data":[{"id":3,"title":7},"junk"]}' };
    const todos = await ApiService.getTodos('all');
    // Checking `ok` first narrows the type so that `data` can be read; a refusal would give false
    // here and fail the comparison.
    expect(todos.ok && todos.data).toEqual([{ id: 3, title: '7', status: null, due_date: null }]);
  });

  // Two stages can fail: parsing the body, and then finding an object in it. An empty 204 fails at
  // the first, while an array, null or a bare text is valid JSON and fails at the second.
  it.each([
    {
      name: 'a 500 HTML page',
      status: 500,
      body: '<html><body>Server Error</body></html>',
      text: /not JSON/,
    },
    { name: 'an empty body', status: 204, body: '', text: /not JSON/ },
    { name: 'a JSON array', status: 200, body: '[{"id":1}]', text: /unexpected form/ },
    { name: 'JSON null', status: 200, body: 'null', text: /unexpected form/ },
    { name: 'a JSON text', status: 200, body: '"ok"', text: /unexpected form/ },
  ])('fails with an ApiError on $name', async ({ status, body, text }) => {
    answer = { status, body };
    // The promise is kept and examined several times, so the call is made once and all the checks
    // concern the same error.
    const failure = ApiService.getTeam();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow(text);
    // The error carries the HTTP status, which lets a caller tell a 500 page from a 200 answer of
    // the wrong form.
    await expect(failure).rejects.toMatchObject({ status });
  });

  it('fails with an ApiError when the connection drops', async () => {
    answer = { status: 200, body: OK, hangUp: true };
    const failure = ApiService.getDashboard();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    // Only the start of the message is fixed; what follows depends on how the dropped connection
    // was reported.
    await expect(failure).rejects.toThrow(/^Could not reach the server/);
  });

  it('fails with an ApiError when nothing listens', async () => {
    // Opening a server on a free port and closing it again yields a port on which nothing listens,
    // so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The dead port does not reach the next test, because beforeEach sets the origin again.
    configurePlatform({ settings: { backendOrigin: `http://127.0.0.1:${port}` } });
    // Node's fetch throws a general error and keeps the socket error as its cause, so the code
    // appears in the message only if the client takes it from there.
    await expect(ApiService.getDashboard()).rejects.toThrow(
      /^Could not reach the server .*ECONNREFUSED/,
    );
  });

  it('reads the token when each request is built', async () => {
    await ApiService.getTeam();
    // The session has lost its token once this resolves, so the same call before and after it must
    // carry different headers.
    await ApiService.logout();
    await ApiService.getTeam();
    // Logout tells the backend without waiting; let that request land before the next test.
    while (!received.some((request) => request.path === '/api/mobile/logout')) {
      // The log is checked before each wait, with no await in between, so an arrival cannot slip
      // past unnoticed; if the request is already logged, the loop does not wait at all.
      await once(arrivals, 'request');
    }
    // The logout request may land before or after the second getTeam, so the requests are picked
    // by path, not by position.
    const teamRequests = received.filter((request) => request.path === '/api/mobile/team');
    // Without a token the Authorization header is still sent, with the scheme alone.
    expect(teamRequests.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      'Bearer',
    ]);
  });
});

describe('login', () => {
  // The outer spaces and capitals tell three forms apart: the e-mail is posted as typed, stored
  // trimmed, and lower-cased only in the account key.
  const signIn = () => ApiService.login(' Asha@Example.com ', 'p@ss word');

  // Looks at memory and at both stores. The beforeEach of this group has emptied them, so anything
  // found here was left by the attempt itself.
  function expectSignedOut() {
    expect(ApiService.isSignedIn()).toBe(false);
    expect(credentials.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({});
  }

  // Runs after the outer beforeEach, whose init has just loaded a token; without this the tests
  // would start signed in.
  beforeEach(async () => {
    // The device alone, without the logout request to the backend.
    await clearSession();
  });

  it('posts the typed values with Content-Type only, and starts the session', async () => {
    // The module list mixes a text and a number: 7 is turned into '7' both in the session and in
    // storage.
    answer = {
      status: 200,
      body: JSON.stringify({
        token: 'new-token',
        user: { id: 12, role: 'admin', name: 'Asha', email: 'asha@example.com' },
        allowed_modules: ['crm', 7],
      }),
    };

    await expect(signIn()).resolves.toBe(true);

    const request = only(received);
    expect(request).toMatchObject({ method: 'POST', path: '/api/mobile/login', rawQuery: null });
    expect(request.body).toBe(
      '{"email":" Asha@Example.com ","password":"p@ss word","device_name":"mobile_app"}',
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Sign-in does not use the common header sets: the client gives neither Authorization nor
    // Accept.
    expect(only(sent).headers).toEqual({ 'Content-Type': 'application/json' });

    expect(ApiService.isSignedIn()).toBe(true);
    // The role 'admin' counts only together with a token, so this shows that both have reached the
    // session.
    expect(ApiService.isMasterAdmin).toBe(true);
    expect([
      ApiService.hasModule('crm'),
      ApiService.hasModule('7'),
      ApiService.hasModule('hrm'),
    ]).toEqual([true, true, false]);
    // The token goes to the credential store, the rest to the preferences. Whole snapshots are
    // compared, so any further stored key would fail the test.
    expect(credentials.snapshot()).toEqual({ auth_token: 'new-token' });
    expect(preferences.snapshot()).toEqual({
      user_role: 'admin',
      allowed_modules: '["crm","7"]',
      signed_in_user: '{"id":12,"email":"asha@example.com"}',
    });
    // With both an id and an e-mail known, the id decides the key.
    expect([ApiService.userId, ApiService.accountKey]).toEqual([12, 'user:12']);

    // No second init takes place: the next request must find the new token in memory. It is the
    // second entry in the log, after the sign-in itself.
    await ApiService.getTeam();
    expect(received[1].headers.authorization).toBe('Bearer new-token');
  });

  it.each([
    { name: 'missing', extra: {} },
    { name: 'null', extra: { allowed_modules: null } },
  ])('stores [] when allowed_modules is $name', async ({ extra }) => {
    // Spreading an empty object leaves the key out altogether, while the other row sends an
    // explicit null; both must end as an empty list.
    answer = {
      status: 200,
      body: JSON.stringify({ token: 't', user: { role: 'sales' }, ...extra }),
    };
    await expect(signIn()).resolves.toBe(true);
    // Without an id or e-mail in the answer, the user is known by the e-mail typed, trimmed.
    expect(preferences.snapshot()).toEqual({
      user_role: 'sales',
      allowed_modules: '[]',
      signed_in_user: '{"id":null,"email":"Asha@Example.com"}',
    });
    expect([ApiService.userId, ApiService.accountKey]).toEqual([null, 'email:asha@example.com']);
    // An empty list means no restriction, so even a made-up module name passes.
    expect(ApiService.hasModule('anything')).toBe(true);
  });

  // The body would be a valid sign-in, so the refusal rests on the HTTP status alone, and even a
  // 201 is not taken.
  it.each([
    { name: '201', status: 201 },
    { name: '401', status: 401 },
    { name: '500', status: 500 },
  ])('answers no on $name and touches nothing', async ({ status }) => {
    answer = { status, body: JSON.stringify({ token: 't', user: { role: 'admin' } }) };
    await expect(signIn()).resolves.toBe(false);
    expectSignedOut();
  });

  // A 200 with an unusable body rejects instead of answering false, which is kept for a refused
  // sign-in. The `$` in the pattern stops 'has no user' from matching the message about a missing
  // role. A numeric token is not converted to text, unlike a numeric module name.
  it.each([
    { name: 'not JSON', body: '<html>oops</html>', text: /is not JSON/ },
    { name: 'a JSON array', body: '[]', text: /is not a JSON object/ },
    { name: 'no token', body: '{"user":{"role":"admin"}}', text: /has no token/ },
    { name: 'an empty token', body: '{"token":"","user":{"role":"admin"}}', text: /has no token/ },
    { name: 'a numeric token', body: '{"token":5,"user":{"role":"admin"}}', text: /has no token/ },
    { name: 'no user', body: '{"token":"t"}', text: /has no user$/ },
    { name: 'a user that is text', body: '{"token":"t","user":"admin"}', text: /has no user$/ },
    { name: 'no role', body: '{"token":"t","user":{}}', text: /has no user role/ },
    { name: 'a null role', body: '{"token":"t","user":{"role":null}}', text: /has no user role/ },
    {
      name: 'a module list that is text',
      body: '{"token":"t","user":{"role":"admin"},"allowed_modules":"crm"}',
      text: /unreadable module list/,
    },
  ])('fails on a 200 answer with $name and leaves no session behind', async ({ body, text }) => {
    answer = { status: 200, body };
    const attempt = signIn();
    await expect(attempt).rejects.toBeInstanceOf(ApiError);
    await expect(attempt).rejects.toThrow(text);
    // Checked after the rejection, because an answer may hold a usable token and still fail on its
    // role or module list; that token must not stay behind.
    expectSignedOut();
  });

  it('fails with an ApiError when the server cannot be reached', async () => {
    answer = { status: 200, body: OK, hangUp: true };
    await expect(signIn()).rejects.toThrow(/^Could not reach the server/);
    expectSignedOut();
  });
});

describe('checkVersion', () => {
  // Also used in the failing rows below, so that a null there comes from the one thing the row
  // changes and not from bad data.
  const good = { build_number: 12, force_update: false, message: 'New', url: 'https://x/app.apk' };

  it('asks with no headers at all and returns the data object', async () => {
    answer = { status: 200, body: JSON.stringify({ status: 'success', data: good }) };
    await expect(ApiService.checkVersion()).resolves.toEqual(good);
    const request = only(received);
    expect(request).toMatchObject({ method: 'GET', path: '/api/mobile/version', rawQuery: null });
    // The outer beforeEach has loaded a token, so its absence here shows that the call leaves it
    // out even when signed in.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    // fetch may add an Accept header of its own, so the server side can only show that it is not
    // the client's usual one.
    expect(request.headers.accept).not.toBe('application/json');
    expect(only(sent).headers).toEqual({});
  });

  // The status text is compared exactly, so 'Success' with a capital is refused; a 201 is refused
  // however good its body.
  it.each([
    {
      name: 'a 500 with a good body',
      status: 500,
      body: JSON.stringify({ status: 'success', data: good }),
    },
    {
      name: 'a 201 with a good body',
      status: 201,
      body: JSON.stringify({ status: 'success', data: good }),
    },
    { name: 'a body that is not JSON', status: 200, body: '<html></html>' },
    { name: 'a JSON array', status: 200, body: '[1]' },
    { name: 'status error', status: 200, body: JSON.stringify({ status: 'error', data: good }) },
    {
      name: 'status Success',
      status: 200,
      body: JSON.stringify({ status: 'Success', data: good }),
    },
    { name: 'no status', status: 200, body: JSON.stringify({ data: good }) },
    { name: 'data that is an array', status: 200, body: '{"status":"success","data":[1]}' },
    { name: 'data that is null', status: 200, body: '{"status":"success","data":null}' },
    { name: 'no data', status: 200, body: '{"status":"success"}' },
  ])('answers null on $name', async ({ status, body }) => {
    answer = { status, body };
    await expect(ApiService.checkVersion()).resolves.toBeNull();
  });

  it('answers null when the connection drops', async () => {
    answer = { status: 200, body: OK, hangUp: true };
    await expect(ApiService.checkVersion()).resolves.toBeNull();
  });

  it('answers null when the HTTP client itself throws', async () => {
    configurePlatform({
      http: () => {
        // Thrown at once, before there is a promise to reject; checkVersion makes the call inside
        // its try block, so this too ends as null.
        throw new Error('no client');
      },
    });
    await expect(ApiService.checkVersion()).resolves.toBeNull();
  });
});
