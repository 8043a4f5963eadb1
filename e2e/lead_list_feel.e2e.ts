import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  openJourney,
  quiet,
  saveScreenshot,
  signIn,
  type Stack,
} from './harness';
import { fieldBoxNamed } from './a11y';

const PHONES = [
  { name: '390', width: 390, height: 844 },
  { name: '360', width: 360, height: 640 },
] as const;

/** The accent's reading shade (#00727F), under the chosen day's white figure. */
const ACCENT_TEXT = 'rgb(0, 114, 127)';

async function openPage(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size });
  return context.newPage();
}

async function openLeads(page: Page) {
  await page.getByRole('tab', { name: 'Leads' }).click();
  await page.getByText(/Leads Found/).waitFor();
}

/** The background colour drawn at a point: the first element under it that paints one. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      let node: Element | null = document.elementFromPoint(px, py);
      while (node) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        node = node.parentElement;
      }
      return 'none';
    },
    [x, y],
  );
}

/**
 * The background at a point once it differs from `before` (a press is drawn on the frames after
 * the button goes down), or as it still is after 5 s, for the caller to judge.
 */
async function backgroundOnceChanged(
  page: Page,
  x: number,
  y: number,
  before: string,
): Promise<string> {
  await page
    .waitForFunction(
      ([px, py, was]) => {
        let node: Element | null = document.elementFromPoint(Number(px), Number(py));
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour !== was;
          node = node.parentElement;
        }
        return was !== 'none';
      },
      [x, y, before] as const,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  return backgroundAt(page, x, y);
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('the lead list as a phone user meets it in a browser', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => ({ stack, browser } = await openJourney()));

  after(() => closeJourney({ stack, browser }));

  test('the sign-in page is en-US and Tab goes from field to field, past the glyphs', async () => {
    const page = await openPage(browser, PHONES[0]);
    await page.goto(stack.baseUrl);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    await page.getByLabel('Email Address').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'Password');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'Sign In');
  });

  for (const phone of PHONES) {
    test(`at ${phone.width}x${phone.height}: feedback, scroll hints, Escape and refresh`, async () => {
      const page = await openPage(browser, phone);
      await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin, DEMO_PASSWORD);
      await openLeads(page);

      // The tab strip says when tabs wait past the edge; at 390 px they all fit.
      const moreTabs = page.getByTestId('tab-strip-more-after');
      assert.equal(await moreTabs.isVisible(), phone.width < 390, 'fade at the strip edge');
      await saveScreenshot(page, `feel-${phone.name}-list`);

      // A pressed card shows it before the finger (or mouse) lets go.
      const line = page.getByText('Last Interaction:').first();
      const box = await line.boundingBox();
      assert.ok(box);
      const before = await backgroundAt(page, box.x + box.width + 4, box.y + 2);
      await page.mouse.move(box.x + box.width + 4, box.y + 2);
      await page.mouse.down();
      const pressed = await backgroundOnceChanged(page, box.x + box.width + 4, box.y + 2, before);
      await saveScreenshot(page, `feel-${phone.name}-card-pressed`);
      await page.mouse.move(box.x, phone.height - 4);
      await page.mouse.up();
      assert.notEqual(pressed, before, 'a pressed card changes its background');

      // So does a pressed tab.
      const tab = await page.getByRole('tab', { name: 'Client', exact: true }).boundingBox();
      assert.ok(tab);
      const tabPoint = [tab.x + 3, tab.y + 3] as const;
      const tabBefore = await backgroundAt(page, ...tabPoint);
      await page.mouse.move(...tabPoint);
      await page.mouse.down();
      const tabPressed = await backgroundOnceChanged(page, ...tabPoint, tabBefore);
      await page.mouse.move(tab.x, phone.height - 4);
      await page.mouse.up();
      assert.notEqual(tabPressed, tabBefore, 'a pressed tab changes its background');

      // A right-click is the mouse's long press: selection mode with this card chosen.
      await line.click({ button: 'right' });
      await page.getByRole('checkbox').first().waitFor();
      // Tapping the same card takes out the only selected lead, which ends selection mode.
      await line.click();
      await page.getByRole('checkbox').first().waitFor({ state: 'detached' });

      // "Lead created successfully" sits above the "+" button, not over it.
      await page.getByLabel('Add lead').click();
      await page.getByLabel('First Name').fill(`Feel ${phone.name}`);
      await page.getByRole('button', { name: 'Save Lead' }).click();
      const message = page.getByText('Lead created successfully');
      await message.waitFor();
      await quiet(page);
      await saveScreenshot(page, `feel-${phone.name}-created-message`);
      const messageBox = await page.getByTestId('message').boundingBox();
      const addBox = await page.getByLabel('Add lead').boundingBox();
      assert.ok(messageBox && addBox);
      assert.ok(
        messageBox.y + messageBox.height <= addBox.y,
        `message ends at ${messageBox.y + messageBox.height}, the button starts at ${addBox.y}`,
      );

      // Escape closes the top layer only: the choice list, then the sheet.
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await page.getByText('Advanced Filter').waitFor();
      await page.getByRole('button', { name: fieldBoxNamed('Status') }).click();
      await page.getByRole('menuitem', { name: 'Any' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'Any' }).waitFor({ state: 'detached' });
      assert.ok(await page.getByText('Advanced Filter').isVisible(), 'the sheet stays open');

      // The owner dialog uses the height it has; a cut list fades out at its foot.
      await page.getByRole('button', { name: fieldBoxNamed('Assigned To') }).click();
      await page.getByText('Select Assignees').waitFor();
      await quiet(page);
      await saveScreenshot(page, `feel-${phone.name}-owners`);
      const cut = await page.getByTestId('owner-list-more-below').isVisible();
      const rows = await page.getByTestId('owner-list').getByRole('checkbox').count();
      const visibleRows = await page
        .getByTestId('owner-list')
        .getByRole('checkbox')
        .evaluateAll(
          (boxes, listBottom) =>
            boxes.filter((node) => node.getBoundingClientRect().bottom <= listBottom).length,
          await page
            .getByTestId('owner-list')
            .evaluate((node) => node.getBoundingClientRect().bottom + 1),
        );
      assert.equal(cut, visibleRows < rows, 'the fade shows exactly when rows are hidden');
      if (phone.height >= 844) assert.equal(visibleRows, rows, 'every owner fits on a tall phone');
      // A screen reader hears which owners are ticked, and Space ticks one as on a native box.
      const owners = page.getByTestId('owner-list').getByRole('checkbox');
      const ticks = () => owners.evaluateAll((boxes) => boxes.map((box) => box.ariaChecked));
      assert.deepEqual((await ticks()).slice(0, 2), ['false', 'false'], 'nothing ticked at first');
      await owners.nth(1).focus();
      await page.keyboard.press('Space');
      assert.deepEqual((await ticks()).slice(0, 2), ['false', 'true'], 'Space ticked "Unassigned"');
      await page.keyboard.press('Escape');
      await page.getByText('Select Assignees').waitFor({ state: 'detached' });
      assert.ok(await page.getByText('Advanced Filter').isVisible(), 'the sheet stays open');

      // The chosen day is drawn in the accent's reading shade.
      await page.getByRole('button', { name: fieldBoxNamed('Task') }).click();
      await page.getByRole('menuitem', { name: 'Date Range' }).click();
      await page.getByRole('button', { name: fieldBoxNamed('From Date') }).click();
      const today = String(new Date().getDate());
      const day = page.getByText(today, { exact: true }).last();
      await day.waitFor();
      const dayBox = await day.boundingBox();
      assert.ok(dayBox);
      assert.equal(
        await backgroundAt(page, dayBox.x + dayBox.width / 2, dayBox.y + dayBox.height / 2),
        ACCENT_TEXT,
      );
      await saveScreenshot(page, `feel-${phone.name}-date-picker`);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
      assert.ok(await page.getByText('Advanced Filter').isVisible(), 'the sheet stays open');

      await page.keyboard.press('Escape');
      await page.getByText('Advanced Filter').waitFor({ state: 'detached' });

      // The revenue view refreshes from its app bar, as a pull would on a phone.
      await page.getByRole('tab', { name: 'Revenue', exact: true }).click();
      await page.getByText('Revenue & Performance').waitFor();
      const asked = page.waitForRequest((request) => request.url().includes('/api/mobile/revenue'));
      await page.getByRole('button', { name: 'Refresh' }).click();
      await asked;
      await saveScreenshot(page, `feel-${phone.name}-revenue`);
      const revenueTab = await page
        .getByRole('tab', { name: 'Revenue', exact: true })
        .boundingBox();
      assert.ok(revenueTab);
      assert.ok(revenueTab.x + revenueTab.width <= phone.width, 'the chosen tab is in full view');
      await page.close();
    });
  }
});
