import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium';
import { startServer } from '../server/main';
import type { ServerSettings } from '../server/settings';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Tarvio@123';
export const DEMO_USERS = {
  superAdmin: 'superadmin@tarvio.demo',
  admin: 'admin@tarvio.demo',
  sales: 'sales@tarvio.demo',
  hr: 'hr@tarvio.demo',
} as const;

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export interface Stack {
  baseUrl: string;
  /** The backend's own database file, for what no route shows or lets a user change; closed at stop. */
  database(options?: { readonly?: boolean }): Database.Database;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** What the backend publishes (for example the app version it announces). */
  settings?: Partial<ServerSettings>;
  /** The backend's audit lines; on unless a journey turns them off. */
  auditLog?: boolean;
}

/**
 * A fresh reference backend on a free port, with its own seeded database, serving the web build;
 * `settings` changes what that backend publishes (for example the app version it announces).
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvio-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: path.join(ROOT, 'dist'),
    demoPassword: DEMO_PASSWORD,
    quiet: true,
    auditLog: options.auditLog ?? true,
    settings: options.settings,
  });
  const opened: Database.Database[] = [];
  return {
    baseUrl: server.url,
    database(databaseOptions) {
      const db = new Database(path.join(dataDir, 'tarvio.sqlite'), databaseOptions);
      opened.push(db);
      return db;
    },
    async stop() {
      for (const db of opened) db.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The seed puts follow-ups and to-dos at fixed times of the day, and a reminder comes up over the
// page at each: a journey about something else must not meet one, whatever the hour it runs at.
// Every page starts with reminders off unless its journey turned them on (`remindersOn`).
const REMINDERS_OFF = `if (localStorage.getItem('reminders_enabled') === null) {
  localStorage.setItem('reminders_enabled', 'off');
}`;

/** The first seeded lead (by id) that the user with this e-mail owns. */
export function firstLeadOwnedBy(stack: Pick<Stack, 'database'>, email: string): number {
  const row = stack
    .database({ readonly: true })
    .prepare(
      `SELECT leads.id FROM leads JOIN users ON users.id = leads.assigned_to
       WHERE users.email = ? ORDER BY leads.id LIMIT 1`,
    )
    .get(email) as { id: number };
  return row.id;
}

/** For a journey about reminders: its pages start with them on, as a fresh install has them. */
export const remindersOn = `localStorage.setItem('reminders_enabled', 'on');`;

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  // Every context, also the one `browser.newPage()` makes for itself, goes through here.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(REMINDERS_OFF);
    return context;
  };
  return browser;
}

/** What most journeys share for their whole run: one stack, one browser, the API as superadmin. */
export interface Journey<S extends Pick<Stack, 'baseUrl' | 'stop'> = Stack> {
  stack: S;
  browser: Browser;
  /** Signs in on its first call, so a journey that never asks sends no extra request. */
  api: (path: string) => Promise<Json>;
}

/** Starts the stack (the default one, or a journey's own) and the browser. */
export async function openJourney<S extends Pick<Stack, 'baseUrl' | 'stop'> = Stack>(
  start: () => Promise<S> = startStack as unknown as () => Promise<S>,
): Promise<Journey<S>> {
  const stack = await start();
  const browser = await launchBrowser();
  let superAdmin: ReturnType<typeof backendAs> | null = null;
  const api = async (path: string) => (await (superAdmin ??= backendAs(stack.baseUrl)))(path);
  return { stack, browser, api };
}

/** Closes what `openJourney` opened; either part may be missing when the opening failed. */
export async function closeJourney({
  stack,
  browser,
}: {
  stack?: Pick<Stack, 'stop'>;
  browser?: Browser;
}): Promise<void> {
  await browser?.close();
  await stack?.stop();
}

/** A phone-sized page, so journeys see what a user on a phone sees. */
export async function openPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** A phone-sized page signed in as `email`, on the shell's Home tab. */
export async function signedInPage(
  browser: Browser,
  baseUrl: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<Page> {
  const page = await openPhonePage(browser);
  await signIn(page, baseUrl, email, password);
  return page;
}

export async function signIn(page: Page, baseUrl: string, email: string, password = DEMO_PASSWORD) {
  await page.goto(baseUrl);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * Resolves once the page has drawn three frames in a row with nothing changing: no element added,
 * removed or restyled (React Native Web's animations restyle every frame) and no finite CSS
 * animation or transition running. A spinner's turn does not count, whether drawn by CSS or by
 * script. A page that keeps changing for 600 frames fails the journey instead of passing it.
 */
export async function quiet(page: Page): Promise<void> {
  await page.evaluate(QUIET_FRAMES);
}

// Page code as text: the journeys' own compiler would wrap named inner functions in a helper
// that the page does not have.
const QUIET_FRAMES = `new Promise((resolve, reject) => {
  let changed = false;
  let calmFrames = 0;
  let frames = 0;
  // A spinner turns for as long as it is drawn: its own changes are not the page changing.
  const inSpinner = (node) => {
    const element = node instanceof Element ? node : node?.parentElement;
    return element?.closest('[role="progressbar"]') != null;
  };
  const observer = new MutationObserver((records) => {
    if (records.some((record) => !inSpinner(record.target))) changed = true;
  });
  observer.observe(document.documentElement, {
    attributes: true,
    childList: true,
    characterData: true,
    subtree: true,
  });
  const finiteRunning = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity &&
          !inSpinner(animation.effect?.target),
      );
  const frame = () => {
    frames += 1;
    if (changed || finiteRunning()) calmFrames = 0;
    else calmFrames += 1;
    changed = false;
    if (calmFrames >= 3) {
      observer.disconnect();
      resolve();
    } else if (frames >= 600) {
      observer.disconnect();
      reject(new Error('The page kept changing for 600 frames'));
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** Waits until no spinner is drawn and the page is quiet: what a screen looks like once loaded. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="progressbar"]')).every(
      (element) => element.getClientRects().length === 0,
    ),
  );
  await quiet(page);
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * In the web's day dialog, or its date-and-time dialog: clicks the day (moving a month on while
 * it is not drawn yet, up to two years ahead), leaves any time as the dialog offers it, and
 * confirms with OK.
 */
export async function pickDayAndConfirm(
  page: Page,
  day: { year: number; month: number; date: number },
) {
  const cell = page.getByTestId(
    `react-native-paper-dates-day-${day.year}-${day.month - 1}-${day.date}`,
  );
  // The dialog's code arrives on first use: wait for the month to be drawn before judging it.
  await page.locator('[data-testid^="react-native-paper-dates-day-"]').first().waitFor();
  for (let moves = 0; moves < 25 && !(await cell.isVisible()); moves += 1) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // The month slides in: judge the cell once it has stopped.
    await quiet(page);
  }
  await cell.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

export type Json = Record<string, unknown>;

/** Talks to the reference backend directly as `email`, to learn what a journey should see. */
export async function backendAs(
  baseUrl: string,
  email: string = DEMO_USERS.superAdmin,
): Promise<(path: string) => Promise<Json>> {
  const login = await fetch(`${baseUrl}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'journey' }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (path: string): Promise<Json> => {
    const answer = await fetch(`${baseUrl}/api/mobile${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    return (await answer.json()) as Json;
  };
}

/** A lead's name as the app shows it: `name`, else first and last name. */
export function displayName(lead: Json): string {
  if (typeof lead.name === 'string') return lead.name;
  return `${String(lead.first_name ?? '')} ${String(lead.last_name ?? '')}`.trim();
}
