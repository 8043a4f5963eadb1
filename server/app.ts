// The Fastify application: the API under /api/mobile and, when a web root is given, the web app
// on the same origin with every other GET falling back to its index.html.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';

import { registerBearerCheck } from './auth/bearer';
import { registerTokenPurge } from './auth/token_purge';
import { systemClock, type Clock } from './clock';
import type { AppContext } from './context';
import { registerDevelopmentCors } from './cors';
import type { SqliteDatabase } from './db/connection';
import { kyselyOf, type DatabaseEngine } from './db/engine';
import {
  clientErrorHandler,
  failure,
  frameworkErrors,
  registerErrorHandling,
  sendError,
} from './envelope';
import { limitBodilessRoutes } from './body_limits';
import { limitConnectionsPerAddress, trustedProxyTest } from './connection_limits';
import { HOST_CHECK_BY_APP, registerRequestFraming } from './request_framing';
import type { LogAudit } from './log_audit';
import { fastifyLogging, logsRequests, registerRequestLog, type LogOptions } from './logging';
import { applyModuleRule, registerModuleGate } from './modules';
import { apiRoutes } from './routes';
import { mayManageTeam } from './team/rights';
import { billingPageRoutes } from './routes/billing_page';
import { inlineScriptHashes, registerSecurityHeaders, webAppCsp } from './security_headers';
import { defaultSettings, type ServerSettings } from './settings';
import { registerZodValidation } from './validation';
import { precompressWebAssets, webAssetOptions } from './web_assets';

export const API_PREFIX = '/api/mobile';

export interface AppOptions {
  /** An open, migrated database: a better-sqlite3 connection, or either engine. */
  db: SqliteDatabase | DatabaseEngine;
  /** Folder of the web build to serve at "/"; nothing is served when absent or missing. */
  webRoot?: string;
  settings?: Partial<ServerSettings>;
  /** Log each request: true for the settings' format and level, or options of its own. */
  logger?: boolean | LogOptions;
  /** Tests and journeys: log into this audit, which also records every value sent. */
  logAudit?: LogAudit;
  /** Source of "now" for timestamps and monthly figures. */
  clock?: Clock;
}

/** Serves the web build in `webRoot`, if there is one; answers its pages' policy, or null. */
function serveWebApp(app: FastifyInstance, webRoot: string | undefined): string | null {
  if (!webRoot) return null;
  const root = resolve(webRoot);
  const index = resolve(root, 'index.html');
  if (!existsSync(index)) return null;
  void app.register(fastifyStatic, webAssetOptions(root));
  app.addHook('onReady', async () => {
    await precompressWebAssets(root);
  });
  return webAppCsp(inlineScriptHashes(readFileSync(index, 'utf8')));
}

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith('/api/');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings, ...options.settings };
  const logging: LogOptions | null = options.logAudit
    ? { format: 'json', level: 'debug', write: options.logAudit.write }
    : options.logger === true
      ? { format: settings.logFormat, level: settings.logLevel }
      : options.logger || null;
  const { trustProxy } = settings;
  const app = Fastify({
    ...fastifyLogging(logging),
    bodyLimit: settings.bodyLimit,
    // A slow or stalled client gives up its connection instead of holding it for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // No cap on requests per connection: the time limits above already end idle and stalled
    // ones, and Node answers a request past a cap with a 503 when the client sent it early.
    maxRequestsPerSocket: 0,
    http: {
      ...HOST_CHECK_BY_APP,
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time; its default of 30 s would let a
      // trickled request live that much longer.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, settings.requestTimeoutMs / 4)),
    },
    frameworkErrors,
    clientErrorHandler,
    // A number of hops is told to Fastify as which hops to trust: the first so many.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
  });
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, {
    exempt: trustedProxyTest(settings.trustProxy),
  });
  registerRequestFraming(app, app.server);

  const engine: DatabaseEngine =
    'kind' in options.db ? options.db : { kind: 'sqlite', sqlite: options.db };
  const context: AppContext = {
    db: kyselyOf(engine),
    engine,
    settings,
    clock: options.clock ?? systemClock,
  };
  app.decorate('ctx', context);
  registerTokenPurge(app, context);
  app.decorateRequest('auth', null);
  registerErrorHandling(app);
  registerZodValidation(app, settings.checkAnswers);
  limitBodilessRoutes(app);
  // Above the info level no request line is written, so no request pays for wording one.
  if (logging && logsRequests(logging.level)) registerRequestLog(app);
  options.logAudit?.watch(app);

  await registerDevelopmentCors(app, settings);

  const pagePolicy = serveWebApp(app, options.webRoot);
  const webAppServed = pagePolicy !== null;
  const policy = pagePolicy ?? webAppCsp();
  registerSecurityHeaders(app, () => policy);
  await app.register(billingPageRoutes);

  await app.register(
    async (api) => {
      registerBearerCheck(api);
      registerModuleGate(api, mayManageTeam);
      for (const { routes, modules } of apiRoutes) {
        await api.register(async (scope) => {
          applyModuleRule(scope, modules);
          await scope.register(routes);
        });
      }
    },
    { prefix: API_PREFIX },
  );

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (webAppServed && wantsPage && !isApiPath(path) && extname(path) === '') {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    sendError(
      reply,
      404,
      failure(isApiPath(path) ? 'This API route does not exist.' : 'Not found.'),
    );
    return reply;
  });

  app.addHook('onClose', async () => {
    await context.db.destroy();
  });

  return app;
}
