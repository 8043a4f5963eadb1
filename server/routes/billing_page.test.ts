/*
 * Checks that the billing page is served as static HTML without a token, even when a web app is
 * served from the same server. A temporary directory with a one-line index.html plays the web app,
 * and both tests share it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createTestApp, type TestApp } from '../testing/test_app';

describe('GET /settings/billing', () => {
  let t: TestApp;
  let webRoot: string;

  beforeAll(async () => {
    // With the web app served beside it, so the page must win over the app's index.html.
    webRoot = mkdtempSync(path.join(tmpdir(), 'billing-web-'));
    // The words "web app" mark this file, so a test can tell from the body who answered.
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>web app</title>');
    t = await createTestApp({ webRoot });
  });

  afterAll(async () => {
    // The app is closed first, as it serves files from this directory.
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('is a plain page that needs no sign-in and runs nothing', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/settings/billing' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('<h1>Billing &amp; Subscription</h1>');
    expect(answer.body).not.toContain('web app');
    expect(answer.body).not.toMatch(/<script/i);
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('leaves other addresses to the web app', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/settings/other' });
    expect(answer.body).toContain('web app');
  });
});
