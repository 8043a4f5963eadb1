// The published app build that GET /version announces. Each value comes from the server's
// settings when one is given there (APP_BUILD_NUMBER, APP_DOWNLOAD_URL, APP_FORCE_UPDATE,
// APP_UPDATE_MESSAGE), otherwise from the settings table, otherwise a default.
import type { Db } from './db/connection';
import type { Server } from 'node:http';

import type { AppVersionSettings, ServerSettings } from './settings';

export const DEFAULT_UPDATE_MESSAGE = 'A new version of the app is available.';

export interface PublishedVersion {
  build_number: number;
  url: string;
  force_update: boolean;
  message: string;
}

export function parseFlag(text: string | undefined): boolean {
  return text !== undefined && ['1', 'true', 'yes'].includes(text.trim().toLowerCase());
}

// A download address written as a path ("/api/mobile/update-package") is served by this very
// server, so it is completed with this server's public origin; anything else goes out as set.
function absoluteAddress(url: string, origin: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/**
 * Where clients reach this server: PUBLIC_ORIGIN when set, else the address it listens on.
 * Never the request's Host header, which the client writes as it likes.
 */
export function publicOrigin(settings: ServerSettings, server: Server): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = WILDCARD_HOSTS.has(settings.host) ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function publishedVersion(
  db: Db,
  configured: AppVersionSettings,
  origin: string,
): Promise<PublishedVersion> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  const storedBuild = Number(stored.get('app_build_number'));
  return {
    build_number: configured.buildNumber ?? (Number.isInteger(storedBuild) ? storedBuild : 0),
    url: absoluteAddress(configured.downloadUrl ?? stored.get('app_download_url') ?? '', origin),
    force_update: configured.forceUpdate ?? parseFlag(stored.get('app_force_update')),
    message: configured.message ?? stored.get('app_update_message') ?? DEFAULT_UPDATE_MESSAGE,
  };
}
