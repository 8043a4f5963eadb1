// Headers every answer carries for a real deployment: no type sniffing, no framing, no referrer
// sent on, a Content-Security-Policy (the web app's own for its pages, "nothing at all" for the
// API and every other answer), and HSTS once the request came over https.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** An answer that is no page: nothing in it may load anything, and nobody may frame it. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

const HSTS = 'max-age=31536000';

/** The policy's source for each inline `<script>` of a page: its sha-256. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The web app's policy. Its scripts come from this origin (inline ones by hash); react-native-web
 * writes styles at run time, so styles may be inline; the API may sit on another https origin
 * (a build setting), as may the update package the browser downloads.
 */
export function webAppCsp(inlineScripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${inlineScripts.map((hash) => ` ${hash}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Adds the headers to every answer sent through Fastify. `pagePolicy` is the policy of HTML
 * pages (the web app); a route that sets its own policy keeps it.
 */
export function registerSecurityHeaders(app: FastifyInstance, pagePolicy: () => string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('x-frame-options', 'DENY');
    void reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      void reply.header(
        'content-security-policy',
        type.startsWith('text/html') ? pagePolicy() : API_CSP,
      );
    }
    // Over plain http the header means nothing to a browser, and must not be sent.
    if (request.protocol === 'https') void reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
