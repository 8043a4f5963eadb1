// Sign-in and the published app version: the two routes that need no bearer token.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { publicOrigin, publishedVersion } from '../app_version';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords';
import { signInLimiterFor } from '../auth/sign_in_limiter_for';
import { findSignInAccount, issueToken, revokeToken } from '../auth/tokens';
import { currentUser } from '../context';
import { ApiError, failure, success } from '../envelope';
import { readModules } from '../modules';
import { type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { ANSWERS, answers } from '../answers';

/** How often ended sign-in windows are removed. */
const ENDED_WINDOW_REMOVAL_MS = 60_000;

const loginBody = z.object(
  {
    email: z.string({ error: 'The email field must be text.' }).max(254, 'The email is too long.'),
    password: z
      .string({ error: 'The password field must be text.' })
      .max(1024, 'The password is too long.'),
    device_name: z
      .string({ error: 'The device name must be text.' })
      .max(100, 'The device name is too long.')
      .optional(),
  },
  { error: 'The request body must be a JSON object.' },
);

/** The account a sign-in names, as the limits count it. */
function accountName(email: string): string {
  return email.trim().toLowerCase();
}

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, settings, clock } = app.ctx;

  const limiter = signInLimiterFor(
    app.ctx.engine,
    {
      perAddress: settings.loginLimitPerAddress,
      failuresPerAccountAndAddress: settings.loginFailuresPerAccountAndAddress,
      failuresPerAccount: settings.loginFailuresPerAccount,
      maxTrackedWindows: settings.loginWindowsMax,
    },
    clock,
  );

  // Ended sign-in windows are removed on a timer, never by a sign-in.
  const removal = setInterval(() => {
    limiter.removeEnded().catch((error: unknown) => {
      app.log.warn({ err: error }, 'removing ended sign-in windows failed; trying again later');
    });
  }, ENDED_WINDOW_REMOVAL_MS);
  removal.unref();
  app.addHook('onClose', async () => clearInterval(removal));

  app.post(
    '/login',
    {
      config: { public: true },
      schema: { body: loginBody, response: answers(ANSWERS.signIn) },
      bodyLimit: BODY_LIMITS.login,
      // Every request from an address counts here, however malformed its body.
      onRequest: async (request) => limiter.takeAddressAttempt(request.ip),
    },
    async (request, reply) => {
      const body = request.body;
      const email = body.email.trim();
      const user = email === '' ? undefined : await findSignInAccount(db, email);
      // Only a valid body gets this far, so junk never touches an account's count.
      const counted = await limiter.countCheck(accountName(email), request.ip, user !== undefined);
      const passwordMatches = verifyPassword(
        body.password,
        user?.password_hash ?? decoyPasswordHash(),
      );
      if (!user || !passwordMatches) {
        return reply.code(401).send(failure('These credentials do not match our records.'));
      }
      await limiter.rightPassword(counted);
      if (user.status !== 'active') {
        throw new ApiError(
          403,
          'This account has been deactivated. Please contact your administrator.',
        );
      }
      const token = await issueToken(
        db,
        user.id,
        body.device_name?.trim() || 'mobile_app',
        clock(),
      );
      const profile = { id: user.id, name: user.name, email: user.email, role: user.role };
      const allowedModules = readModules(user.allowed_modules);
      return {
        ...success(
          { token, user: profile, allowed_modules: allowedModules },
          'Signed in successfully.',
        ),
        token,
        token_type: 'Bearer',
        user: profile,
        allowed_modules: allowedModules,
      };
    },
  );

  // Ends the session of the token that asks; the app forgets its copy before it sends this.
  app.post(
    '/logout',
    { bodyLimit: BODY_LIMITS.logout, schema: { response: answers(ANSWERS.acknowledgement) } },
    async (request) => {
      await revokeToken(db, currentUser(request).tokenId);
      return success(null, 'Signed out.');
    },
  );

  app.get(
    '/version',
    { config: { public: true }, schema: { response: answers(ANSWERS.version) } },
    async () =>
      success(
        await publishedVersion(db, settings.appVersion, publicOrigin(settings, fastify.server)),
      ),
  );
}
