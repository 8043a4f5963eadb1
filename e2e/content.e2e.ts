/*
 * Follows message templates from the content library to the leads they are sent to, and checks
 * both the screens and the rows the backend stored. The actions go through the browser, while the
 * proof of a send is read straight from the backend's database. All three tests share one
 * signed-in page and run in order: each picks up on the screen the one before left, so a test
 * cannot be moved or run alone without new opening steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_USERS,
  openJourney,
  quiet,
  saveScreenshot,
  signedInPage,
  startStack,
} from './harness';

/**
 * What the shared setup and teardown need, the base URL and a way to stop, plus lookups that turn
 * the titles and names seen on screen into database ids.
 */
interface ContentStack {
  baseUrl: string;
  /** What the backend recorded as sent, read from its own database file. */
  outbox(contentId: number): { lead_id: number; channel: string; body: string }[];
  contentIdOf(title: string): number;
  leadIdOf(firstName: string, lastName: string): number;
  stop(): Promise<void>;
}

/** The shared harness's backend, whose outbox the journey can read. */
async function startContentStack(): Promise<ContentStack> {
  const stack = await startStack({ auditLog: false });
  // The connection is opened for reading, so the lookups cannot change the data the journey is
  // checking.
  const db = stack.database({ readonly: true });
  return {
    baseUrl: stack.baseUrl,
    // The query runs anew on each call and so sees sends made since the last one. Ordering by id
    // keeps the rows in the order they were stored, which the two-lead test relies on. A template
    // never sent gives an empty array.
    outbox: (contentId) =>
      db
        .prepare('SELECT lead_id, channel, body FROM outbox WHERE content_id = ? ORDER BY id')
        .all(contentId) as ReturnType<ContentStack['outbox']>,
    // The title must already exist, as the row's id is read without a check. The lead lookup below
    // has the same rule.
    contentIdOf: (title) =>
      (db.prepare('SELECT id FROM contents WHERE title = ?').get(title) as { id: number }).id,
    leadIdOf: (firstName, lastName) =>
      (
        db
          .prepare('SELECT id FROM leads WHERE first_name = ? AND last_name = ?')
          .get(firstName, lastName) as { id: number }
      ).id,
    stop: () => stack.stop(),
  };
}

describe('the content library in the browser', () => {
  let stack: ContentStack;
  let browser: Browser;
  let page: Page;

  before(async () => {
    // Passing the starter makes the shared opening routine build this richer stack in place of its
    // usual one.
    ({ stack, browser } = await openJourney(startContentStack));
    page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.sales);
  });

  after(() => closeJourney({ stack, browser }));

  test('a message template written with @clientName from the menu goes to one lead over WhatsApp', async () => {
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByText('Content Library').waitFor();
    await page.getByText('New Message').click();
    await page.getByText('New Template').waitFor();

    await page.getByLabel('Title', { exact: true }).fill('Journey welcome');
    const body = page.getByLabel('Template Message', { exact: true });
    await body.fill('Hello , welcome aboard');
    // Put the cursor after "Hello " as a person would, then choose from the menu.
    await body.press('Home');
    // "Hello " is six characters long, so six steps from the start of the line put the cursor just
    // before the comma.
    for (let step = 0; step < 6; step += 1) await body.press('ArrowRight');
    await page.getByRole('button', { name: '@variable' }).click();
    await page.getByRole('menuitem', { name: '@clientName (Lead Name)' }).click();
    assert.equal(await body.inputValue(), 'Hello @clientName, welcome aboard');
    // The focus and the cursor are back in the field, right after the placeholder.
    await page.keyboard.type('!');
    assert.equal(await body.inputValue(), 'Hello @clientName!, welcome aboard');
    await page.getByLabel('Email Subject Line', { exact: true }).fill('Welcome');
    await saveScreenshot(page, 'content-editor');
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByText('Journey welcome').waitFor();
    await saveScreenshot(page, 'content-library');

    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    await page.getByText('Deeptimayee Pandey').click();
    await page.waitForURL(/\/lead\/\d+/);
    // The id is taken from the address, for example 12 from "/lead/12". The wait above must come
    // first, or the pattern could run on the list's address and give NaN.
    const leadId = Number(/\/lead\/(\d+)/.exec(page.url())?.[1]);
    await page.getByRole('button', { name: 'Content', exact: true }).click();
    await page.getByText('Select Content to Send').waitFor();
    await page.getByText('Sending to 1 lead(s)').waitFor();
    await page.getByText('Journey welcome').waitFor();
    await saveScreenshot(page, 'content-selector');

    await page.getByText('Journey welcome').click();
    await page.getByText('Send via Email').waitFor();
    await saveScreenshot(page, 'content-channel-sheet');
    await page.getByText('Send via WhatsApp (API)').click();
    await page.getByText('Sent to 1 lead(s) via WhatsApp.').waitFor();
    // Back on the lead detail, which shows the message.
    await page.getByText('Select Content to Send').waitFor({ state: 'hidden' });
    await page.getByText('Client Information').waitFor();
    assert.match(page.url(), /\/lead\/\d+$/);

    const contentId = stack.contentIdOf('Journey welcome');
    // The whole array is compared, so a second row or another channel would fail too. The
    // placeholder has become the lead's full name, and the typed "!" still follows it.
    assert.deepEqual(stack.outbox(contentId), [
      {
        lead_id: leadId,
        channel: 'whatsapp',
        body: 'Hello Deeptimayee Pandey!, welcome aboard',
      },
    ]);
    // The library counts the send.
    await page.goBack();
    await page.getByText(/Leads Found/).waitFor();
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByText('Journey welcome').waitFor();
    await page.getByText('1 sent').waitFor();
  });

  test('two leads picked in the list get one template by e-mail, and the selection ends', async () => {
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    // A right-click is the mouse's long press: it starts the selection.
    // Picked lower one first: the send lists the leads in the order they were picked.
    await page.getByText('Balachandra Mishra-Nair').click({ button: 'right' });
    await page.getByText('1 Selected').waitFor();
    await page.getByText('Malti Agarwal').click();
    await page.getByText('2 Selected').waitFor();
    await page.getByRole('button', { name: 'Send content to selected' }).click();

    await page.getByText('Sending to 2 lead(s)').waitFor();
    await page.getByText('Payment reminder').click();
    await page.getByText('Send via Email').click();
    // A send to more than one lead asks first.
    await page.getByText('Send to 2 leads?').waitFor();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('Sent to 2 lead(s) via e-mail.').waitFor();
    await page.getByText('Leads Management').waitFor();
    // This count does not wait, so it comes after the list's heading has shown that the send
    // screen is gone.
    assert.equal(await page.getByTestId('selection-bar').count(), 0);

    const contentId = stack.contentIdOf('Payment reminder');
    const sent = stack.outbox(contentId).filter((row) => row.channel === 'email');
    assert.deepEqual(
      sent.map((row) => row.lead_id),
      [stack.leadIdOf('Balachandra', 'Mishra-Nair'), stack.leadIdOf('Malti', 'Agarwal')],
    );
    assert.match(sent[0]?.body ?? '', /^Dear Balachandra Mishra-Nair, /);
    assert.match(sent[1]?.body ?? '', /^Dear Malti Agarwal, /);
    // Placeholders start with "@", so one left unfilled would show up here. The check also means
    // this template's text may not contain an "@" of its own.
    assert.ok(
      sent.every((row) => !row.body.includes('@')),
      'every placeholder is filled in',
    );
  });

  test('the blocking send dialog outlasts Escape, and leaves with the screen on the browser back', async () => {
    // Holds the function that lets the currently held request go. It does nothing until a send has
    // been caught, and each new send replaces it.
    let release = () => {};
    // The send request is parked here until it is released, which keeps the blocking dialog open
    // for as long as the test needs. Afterwards it goes on to the real backend unchanged.
    await page.route('**/api/mobile/send-content', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    // Starts a send and returns while it is still pending, once the progress bar shows. The
    // content selector must already be open, and the caller has to call release for the send to
    // finish.
    const holdSend = async () => {
      await page.getByText('Ask for coffee in next 3 days').click();
      await page.getByText('Send via WhatsApp (API)').click();
      await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
    };

    // The lead is clicked directly because the test before ended on the leads list.
    await page.getByText('Purushottam Chaturvedi').click();
    await page.getByText('Client Information').waitFor();
    await page.getByRole('button', { name: 'Content', exact: true }).click();
    await page.getByText('Sending to 1 lead(s)').waitFor();

    await holdSend();
    await page.keyboard.press('Escape');
    // Whatever Escape would close has closed once the page is quiet again.
    await quiet(page);
    assert.equal(await page.getByRole('progressbar', { name: 'Sending' }).count(), 1);
    release();
    await page.getByText('Sent to 1 lead(s) via WhatsApp.').waitFor();
    await page.getByText('Client Information').waitFor();
    assert.equal(await page.getByRole('progressbar', { name: 'Sending' }).count(), 0);

    await page.getByRole('button', { name: 'Content', exact: true }).click();
    await page.getByText('Sending to 1 lead(s)').waitFor();
    await holdSend();
    // Unlike Escape, going back must close the dialog and the selector together, even though the
    // request is still held.
    await page.goBack();
    await page.getByText('Select Content to Send').waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('progressbar', { name: 'Sending' }).count(), 0);
    release();
    // The send still happened, and the user is told so on the screen now shown.
    await page.getByText('Sent to 1 lead(s) via WhatsApp.').waitFor();
    await page.unroute('**/api/mobile/send-content');
    // One row for the send that sat through Escape and one for the send left by going back make 2.
    // Leaving the screen therefore neither dropped the second send nor repeated it.
    assert.equal(stack.outbox(stack.contentIdOf('Ask for coffee in next 3 days')).length, 2);
  });
});
