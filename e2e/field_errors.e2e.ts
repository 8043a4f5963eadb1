/*
 * Submits lead forms with values the backend refuses, then checks how the refusal is shown: one
 * summary message plus each text at its own field, in words rather than raw JSON. The tests share
 * one stack and one browser, opened before the first and closed after the last, while each opens
 * its own signed-in page and closes that page's context at the end. The create test is about
 * scrolling back to the first refused field; the edit test also asks the backend directly whether
 * the refused value was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_USERS,
  type Journey,
  type Json,
  openJourney,
  saveScreenshot,
  signedInPage,
  type Stack,
} from './harness';

const EMAIL_TEXT = 'The email must be a valid email address.';
const PHONE_TEXT = 'The phone must contain at least one digit.';
const REVENUE_TEXT = 'The annual revenue must be an amount of zero or more.';

async function inView(page: Page, target: Locator): Promise<boolean> {
  // The box is measured from the top of the viewport, so a field scrolled off above has a negative
  // y. An element that is not drawn has no box and counts as out of view, as does one cut off at
  // either edge.
  const box = await target.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** No text on the page looks like JSON: a refusal is said in words. */
async function assertNoJsonShown(page: Page) {
  const text = await page.locator('body').innerText();
  // Looks for an opening brace or bracket directly followed by a double quote, as in {"email" or
  // ["The. The whole page text is the failure message, so a failed run shows what was on screen.
  assert.ok(!/[{[]"/.test(text), text);
}

describe('a refusal with an errors map, on its fields', () => {
  let stack: Stack;
  let browser: Browser;
  let api: Journey['api'];
  before(async () => ({ stack, browser, api } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('the create form puts each text under its field and scrolls up to the first', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.admin);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByRole('button', { name: 'Add lead' }).click();
    await page.getByLabel('First Name').fill('Kavya');
    await page.getByLabel('Email', { exact: true }).fill('kavya.at.example');
    await page.getByLabel('Annual Revenue').fill('-5');
    await page.getByText('Save Lead').scrollIntoViewIfNeeded();
    // Proves that Email really is out of view before saving; otherwise the later wait for it to be
    // in the window would pass without any scrolling.
    assert.equal(await inView(page, page.getByLabel('Email', { exact: true })), false);
    await page.getByText('Save Lead').click();

    // The message names both fields: the second lies far below, out of sight.
    await page.getByText(/ Check Email and Annual Revenue\.$/).waitFor();
    const under = page.getByText(EMAIL_TEXT, { exact: true });
    await under.waitFor();
    // The form scrolled back to the first field the backend refused.
    await page.waitForFunction(
      () => {
        const field = document.querySelector('input[aria-label="Email"]');
        // A missing field gives -1, which fails the range test below, so the wait goes on polling
        // instead of throwing.
        const top = field?.getBoundingClientRect().top ?? -1;
        return top >= 0 && top < window.innerHeight;
      },
      undefined,
      { polling: 'raf' },
    );
    await saveScreenshot(page, 'field_errors_create');
    await page.getByText(REVENUE_TEXT, { exact: true }).scrollIntoViewIfNeeded();
    await assertNoJsonShown(page);
    assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), 'kavya.at.example');
    await page.context().close();
  });

  test('a refused lead edit shows the texts under Email and Phone, in words', async () => {
    const leads = ((await api('/leads?page=1&per_page=5&tab=Leads')).data as Json).data as Json[];
    const id = String(leads[0].id);
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.admin);
    await page.goto(new URL(`/lead/${id}/edit`, stack.baseUrl).toString());
    await page.getByText('Update Lead').waitFor();
    await page.getByLabel('Email', { exact: true }).fill('meera.at.example');
    await page.getByLabel('Phone', { exact: true }).fill('call the desk');
    await page.getByText('Update Lead').click();

    await page.getByText(`Failed: ${EMAIL_TEXT} Check Email and Phone.`).waitFor();
    // The summary above also contains this text, followed by more words; the exact match accepts
    // only an element holding the text alone, which is the one at the field.
    await page.getByText(EMAIL_TEXT, { exact: true }).waitFor();
    await page.getByText(PHONE_TEXT, { exact: true }).waitFor();
    await saveScreenshot(page, 'field_errors_edit');
    await assertNoJsonShown(page);
    // Reads the lead again from the backend, since the form would still show the typed value
    // whether or not it had been saved.
    const stored = (await api(`/leads/${id}`)).data as Json;
    assert.notEqual(stored.email, 'meera.at.example');
    await page.context().close();
  });
});
