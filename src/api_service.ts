import { activityEndpoints } from './api/activities';
import { login } from './api/auth';
import { contentEndpoints } from './api/contents';
import type { JsonObject } from './api/json';
import { leadEndpoints } from './api/leads';
import { sendLogoutRequest } from './api/logout_request';
import {
  accountKey,
  clearSession,
  hasModule,
  isKnownSignedOut,
  isMasterAdmin,
  restoreSession,
  session,
} from './api/session';
import { teamEndpoints } from './api/team';
import { checkVersion } from './api/version';

export type { LeadQuery } from './api/leads';
export type { ContentBody, SendContentBody } from './api/contents';
export type { TeamPermissionsBody } from './api/team';
export type { JsonObject } from './api/json';
export { ApiError } from './api/errors';

// Every backend request, each declared once in its resource module under api/.
const endpoints = {
  login,
  checkVersion: (): Promise<JsonObject | null> => checkVersion(),
  ...leadEndpoints,
  ...activityEndpoints,
  ...contentEndpoints,
  ...teamEndpoints,
};

// One object, no instances: every caller uses it directly, and all of them share the one session.
export const ApiService = {
  /** Restores the session from storage; the start sequence awaits it before any screen. */
  init(): Promise<void> {
    return restoreSession();
  },

  /**
   * Clears the session in memory, then in storage (the user's name and e-mail stay); then tells
   * the backend, with the token read before it was cleared, without waiting for its answer.
   */
  async logout(): Promise<void> {
    const token = session.token;
    try {
      await clearSession();
    } finally {
      // Even when the device could not forget it, the session ends on the server.
      if (token !== null) sendLogoutRequest(token);
    }
  },

  hasModule(name: string): boolean {
    return hasModule(name);
  },

  isSignedIn(): boolean {
    return session.token !== null;
  },

  /** Whether the device can tell at once, before `init` has finished, that no session is stored. */
  isKnownSignedOut(): boolean {
    return isKnownSignedOut();
  },

  get isMasterAdmin(): boolean {
    return isMasterAdmin();
  },

  /** The signed-in user's id; null when the sign-in did not say (or was stored before it was kept). */
  get userId(): number | null {
    return session.userId;
  },

  /** The e-mail the signed-in user is known by; null when it is not known. */
  get userEmail(): string | null {
    return session.email;
  },

  /** What the device keeps this user's own things under (saved filters, choices); null if unknown. */
  get accountKey(): string | null {
    return accountKey();
  },

  ...endpoints,
};
