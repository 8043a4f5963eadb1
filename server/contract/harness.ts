// A real reference backend on a free port, and the app's own ApiService speaking to it through
// the real fetch client, with in-memory device stores. Every exchange is kept so a test can look
// at what went over the wire and with which HTTP status it came back.
import Database from 'better-sqlite3';
import { EventEmitter, once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiService } from '../../src/api_service';
import { configurePlatform, type HttpRequest } from '../../src/platform';
import { fetchHttpClient } from '../../src/platform/http_client';
import {
  createMemoryTextStore,
  createRecordingUrlLauncher,
  type MemoryTextStore,
} from '../../src/platform/memory';
import { startServer, type RunningServer } from '../main';

export const CONTRACT_PASSWORD = 'x-contract-pass';

// The demo sign-ins every part of the project agreed on, and two seeded colleagues: one whose
// account has been switched off, one who sees every lead but works with three services only.
export const USERS = {
  superAdmin: 'superadmin@tarvio.demo',
  admin: 'admin@tarvio.demo',
  sales: 'sales@tarvio.demo',
  hr: 'hr@tarvio.demo',
  deactivated: 'sneha.patel@tarvio.demo',
  limitedSales: 'arjun.nair@tarvio.demo',
} as const;

export interface Exchange {
  request: HttpRequest;
  /** The HTTP status, or null when the request never got an answer. */
  status: number | null;
}

export interface OutboxRow {
  lead_id: number | null;
  channel: string;
  whatsapp_type: string | null;
  recipient: string;
  subject: string | null;
  body: string;
}

export interface ContractBackend {
  url: string;
  exchanges: Exchange[];
  credentials(): MemoryTextStore;
  preferences(): MemoryTextStore;
  /** Signs in through ApiService.login once per user, later by restoring that user's session. */
  signInAs(email: string): Promise<void>;
  /**
   * Logs out (the backend ends the session too; its answer is awaited here) and starts from
   * empty device stores, as on a fresh install.
   */
  signOutDevice(): Promise<void>;
  /** The one exchange a call made; fails the test when it made none or several. */
  exchangeOf<T>(call: () => Promise<T>): Promise<{ result: T; exchange: Exchange }>;
  outboxFor(contentId: number): OutboxRow[];
  /** The name of the company a user works for, as the templates' @myCompany reads it. */
  companyOf(email: string): string;
  close(): Promise<void>;
}

export async function startContractBackend(): Promise<ContractBackend> {
  // A file database (not ':memory:'), so the tests can read the outbox beside the server.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-contract-'));
  const databaseFile = join(dataDir, 'contract.sqlite');
  const server: RunningServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseFile,
    demoPassword: CONTRACT_PASSWORD,
    // Closing fails if anything the app sent (search texts, bodies, tokens) reached the log.
    auditLog: true,
  });
  const reader = new Database(databaseFile, { readonly: true, fileMustExist: true });

  const exchanges: Exchange[] = [];
  /** Says 'change' whenever an exchange starts or ends, answered or failed. */
  const progress = new EventEmitter();
  const ended = new WeakSet<Exchange>();
  let credentials = createMemoryTextStore();
  let preferences = createMemoryTextStore();
  const sessions = new Map<
    string,
    { credentials: Record<string, string>; prefs: Record<string, string> }
  >();

  const switchStores = (
    nextCredentials: MemoryTextStore,
    nextPreferences: MemoryTextStore,
  ): void => {
    credentials = nextCredentials;
    preferences = nextPreferences;
    configurePlatform({ credentials, preferences });
  };

  configurePlatform({
    http: async (request) => {
      const exchange: Exchange = { request, status: null };
      exchanges.push(exchange);
      progress.emit('change');
      try {
        const response = await fetchHttpClient(request);
        exchange.status = response.status;
        return response;
      } finally {
        ended.add(exchange);
        progress.emit('change');
      }
    },
    urlLauncher: createRecordingUrlLauncher(),
    settings: { backendOrigin: server.url },
  });
  switchStores(createMemoryTextStore(), createMemoryTextStore());

  return {
    url: server.url,
    exchanges,
    credentials: () => credentials,
    preferences: () => preferences,

    async signInAs(email) {
      const saved = sessions.get(email);
      if (saved) {
        switchStores(createMemoryTextStore(saved.credentials), createMemoryTextStore(saved.prefs));
        await ApiService.init();
        return;
      }
      switchStores(createMemoryTextStore(), createMemoryTextStore());
      if (!(await ApiService.login(email, CONTRACT_PASSWORD))) {
        throw new Error(`The backend refused the demo sign-in of ${email}`);
      }
      sessions.set(email, { credentials: credentials.snapshot(), prefs: preferences.snapshot() });
    },

    async signOutDevice() {
      const token = await credentials.getItem('auth_token');
      const before = exchanges.length;
      await ApiService.logout();
      if (token !== null) {
        // Logout tells the backend without waiting; let that exchange finish before the next.
        const told = () =>
          exchanges.slice(before).find((made) => made.request.url.endsWith('/api/mobile/logout'));
        for (let made = told(); made === undefined || !ended.has(made); made = told()) {
          await once(progress, 'change');
        }
        // The backend ended that session, so its user signs in afresh next time.
        for (const [email, saved] of sessions) {
          if (saved.credentials['auth_token'] === token) sessions.delete(email);
        }
      }
      switchStores(createMemoryTextStore(), createMemoryTextStore());
    },

    async exchangeOf(call) {
      const before = exchanges.length;
      const result = await call();
      const made = exchanges.slice(before);
      if (made.length !== 1) {
        throw new Error(`Expected one request, the call made ${made.length}`);
      }
      return { result, exchange: made[0] };
    },

    outboxFor(contentId) {
      return reader
        .prepare(
          'SELECT lead_id, channel, whatsapp_type, recipient, subject, body FROM outbox WHERE content_id = ? ORDER BY id',
        )
        .all(contentId) as OutboxRow[];
    },

    companyOf(email) {
      const row = reader
        .prepare(
          'SELECT companies.name AS name FROM users JOIN companies ON companies.id = users.company_id WHERE users.email = ?',
        )
        .get(email) as { name: string } | undefined;
      if (!row) throw new Error(`No user has the e-mail ${email}`);
      return row.name;
    },

    async close() {
      reader.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
