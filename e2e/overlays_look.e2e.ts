// Every picker, dialog, menu and sheet at a phone's, a small phone's and a desktop's size: each is
// kept as a screenshot named for what it shows, audited with axe-core, and checked for the app's
// look (white dialogs with bold titles, the accent for chosen items, nothing cut off).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { expectNoSeriousViolations, fieldBoxNamed } from './a11y';
import {
  closeJourney,
  DEMO_USERS,
  displayName,
  type Journey,
  type Json,
  openJourney,
  quiet,
  saveScreenshot,
  signIn,
  type Stack,
  startStack,
} from './harness';

/**
 * `name` goes into test titles and picture names, while the numbers set the viewport. `as const`
 * keeps the literal values for the type below.
 */
const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x640', width: 360, height: 640 },
  { name: '1280x800', width: 1280, height: 800 },
] as const;

/**
 * Derived from the list, so a new size is added in one place and the helpers accept it at once.
 */
type Size = (typeof SIZES)[number];

/**
 * Written the way `getComputedStyle` reports an opaque colour, because the checks compare strings:
 * '#fff' or different spacing would not match.
 */
const WHITE = 'rgb(255, 255, 255)';
/** The accent's reading shade (#00727F): chosen days and the pickers' highlights. */
const ACCENT_TEXT = 'rgb(0, 114, 127)';
/** The deep red that white words read on (#C62828). */
const RED_FILL = 'rgb(198, 40, 40)';
/**
 * The same as #2E7D32; compared with a text's own colour, not with a background.
 */
const GREEN_TEXT = 'rgb(46, 125, 50)';

/**
 * Either mark is enough for an element to count as a dialog; `dialogSurface` hands this selector
 * to `closest`.
 */
const DIALOG = '[role="dialog"], [aria-modal="true"]';

/**
 * Keeps one overlay: settle, picture, audit. Callers pass false for `audited` where a whole screen
 * is kept for its look alone.
 */
async function keep(page: Page, size: Size, what: string, audited = true) {
  // An opening animation ends before the picture and the audit: half-faded colours read wrong.
  await quiet(page);
  // Saved before the audit, so a failing audit still leaves its picture; an example is
  // 'look-360x640-filter-sheet'.
  await saveScreenshot(page, `look-${size.name}-${what}`);
  if (audited) await expectNoSeriousViolations(page, `${what} at ${size.name}`);
}

/** The colour drawn behind the middle of `target`, looking up through its ancestors. */
async function backgroundOf(target: Locator): Promise<string> {
  // The function runs inside the page, so it can use only what it declares itself or is given as
  // an argument.
  return target.evaluate((element) => {
    let node: Element | null = element;
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      // Text elements usually have no background of their own, so the walk goes up past fully
      // transparent ones. The first other colour is returned as it stands, without blending a
      // half-transparent one.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    // Reached when even the root element is transparent; the word matches none of the expected
    // colours, so a comparison fails visibly.
    return 'none';
  });
}

/** The surface of the open dialog holding `inside`: its colour and the box it is drawn in. */
async function dialogSurface(inside: Locator) {
  // The selector travels as an argument because the page cannot see this module's constants.
  return inside.evaluate((element, selector) => {
    // Without a marked dialog around `inside`, the walk may go as far as the body.
    const dialog = element.closest(selector) ?? document.body;
    let surface: Element = element;
    let colour = 'none';
    // Stopping at the dialog's parent means the dialog itself is still looked at but nothing
    // behind it. If no colour is found, the result is 'none' with the box of `inside` itself.
    for (let node: Element | null = element; node && node !== dialog.parentElement;) {
      const drawn = getComputedStyle(node).backgroundColor;
      if (drawn !== 'rgba(0, 0, 0, 0)' && drawn !== 'transparent') {
        surface = node;
        colour = drawn;
        break;
      }
      node = node.parentElement;
    }
    // Measured from the viewport's edge, as Playwright's `boundingBox` is, so `assertInside` can
    // compare the two directly.
    const box = surface.getBoundingClientRect();
    return { colour, left: box.left, right: box.right, top: box.top, bottom: box.bottom };
  }, DIALOG);
}

/** How many lines a text is set on. */
async function linesOf(text: Locator): Promise<number> {
  // A range over the contents yields a rectangle for each drawn piece of text, where the element's
  // own box would be a single one however many lines it holds.
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Pieces on one line share a top edge, and rounding absorbs fractions: tops of 20.1, 19.9 and
    // 44 give the set 20 and 44, so two lines.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

/**
 * A font family can carry its weight in its name while the computed weight stays normal. Any
 * family with 'bold' in its name, in either case, therefore counts as 700.
 */
async function fontWeightOf(text: Locator): Promise<string> {
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    return /bold/i.test(style.fontFamily) ? '700' : style.fontWeight;
  });
}

/**
 * Checks left and right only, against a box from `dialogSurface`; height is not looked at.
 */
async function assertInside(target: Locator, box: { left: number; right: number }, what: string) {
  const drawn = await target.boundingBox();
  assert.ok(drawn, `${what} is drawn`);
  // Half a pixel is allowed for fractional layout: with a left edge of 20, a part starting at 19.6
  // passes and one at 19.4 fails.
  assert.ok(
    drawn.x >= box.left - 0.5 && drawn.x + drawn.width <= box.right + 0.5,
    `${what} lies inside the dialog (${drawn.x}..${drawn.x + drawn.width} in ${box.left}..${box.right})`,
  );
}

/**
 * Each page gets a context of its own, so no session carries over between tests. The caller ends
 * it with `page.context().close()`.
 */
async function openAt(browser: Browser, size: Size): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
  });
  return context.newPage();
}

describe('pickers, dialogs, menus and sheets in the look of the app', () => {
  let stack: Stack;
  // A second backend whose settings announce a newer build. It is kept apart so that the update
  // dialog does not cover the signed-in journey on `stack`.
  let offering: Stack;
  let browser: Browser;
  let firstLead: Json;

  before(async () => {
    let api: Journey['api'];
    ({ stack, browser, api } = await openJourney());
    // A download address that is not https fails at once, which shows the dialog's status line.
    offering = await startStack({
      settings: {
        appVersion: { buildNumber: 66, downloadUrl: 'http://downloads.tarvio.demo/app.apk' },
      },
    });
    // Asked of the API rather than read off the screen, so the journey knows which name to look
    // for in the list.
    firstLead = ((await api('/leads?page=1&per_page=20&tab=Leads')).data as { data: Json[] })
      .data[0];
  });

  after(async () => {
    await closeJourney({ stack, browser });
    // The optional call covers a setup that failed before this second backend was started.
    await offering?.stop();
  });

  for (const size of SIZES) {
    test(`the update dialog at ${size.name}: white, a bold title, its failure readable`, async () => {
      const page = await openAt(browser, size);
      // No sign-in is needed: the dialog comes up on the first page the app shows.
      await page.goto(offering.baseUrl);
      const title = page.getByText('Update Available', { exact: true });
      await title.waitFor();
      await keep(page, size, 'update-dialog');
      assert.equal((await dialogSurface(title)).colour, WHITE);
      assert.equal(await fontWeightOf(title), '700');

      await page.getByRole('button', { name: 'Update Now' }).click();
      // Matches just the fixed beginning, as the reason after it may vary.
      await page.getByText(/^Download failed: /).waitFor();
      await keep(page, size, 'update-dialog-failed');
      await page.context().close();
    });

    test(`every overlay of a signed-in day at ${size.name}`, async () => {
      const page = await openAt(browser, size);
      await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);

      // Home: the heading on one line beside the shield, refresh and logout.
      const heading = page.getByText('Dashboard Overview', { exact: true });
      await heading.waitFor();
      await keep(page, size, 'home-header', false);
      // Room is tightest at 360 pixels, where a longer heading or one more icon would push it onto
      // a second line.
      assert.equal(await linesOf(heading), 1, '"Dashboard Overview" is set on one line');

      // Leads: the list, its filter sheet, and the lead form's choice fields.
      await page.getByRole('tab', { name: 'Leads' }).click();
      await page.getByText(/Leads Found/).waitFor();
      await keep(page, size, 'lead-list', false);
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await page.getByText('Advanced Filter').waitFor();
      await keep(page, size, 'filter-sheet');
      await page.getByRole('button', { name: fieldBoxNamed('Task') }).click();
      // Choosing the date range is what brings up the 'From Date' field used next.
      await page.getByRole('menuitem', { name: 'Date Range' }).click();
      await page.getByRole('button', { name: fieldBoxNamed('From Date') }).click();
      const okDay = page.getByRole('button', { name: 'OK', exact: true });
      await okDay.waitFor();
      await keep(page, size, 'filter-day-picker');
      // The picker opens on today, so today's number is the chosen day. The same number may stand
      // elsewhere on the page, and `last` takes the one latest in the document.
      const chosenDay = page.getByText(String(new Date().getDate()), { exact: true }).last();
      assert.equal(await backgroundOf(chosenDay), ACCENT_TEXT, 'the chosen day in the accent');
      assert.equal((await dialogSurface(okDay)).colour, WHITE);
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await okDay.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      // Waits for hidden, which is met both when the sheet leaves the document and when it stays
      // there undrawn.
      await page.getByText('Advanced Filter').waitFor({ state: 'hidden' });

      await page.getByLabel('Add lead').click();
      await page.getByText('Client Information').waitFor();
      // The choice fields under the text fields, each labelled on its box's edge.
      const service = page.getByRole('button', { name: fieldBoxNamed('Service Type') });
      // Scrolled into view before measuring, so label and box are both read at the same scroll
      // position.
      await service.scrollIntoViewIfNeeded();
      const edgeLabel = page.getByText('Service Type', { exact: true });
      const [labelBox, boxBox] = [await edgeLabel.boundingBox(), await service.boundingBox()];
      assert.ok(labelBox && boxBox);
      // With the box's top at 300, a label from 292 to 308 lies across the edge, while one from
      // 302 to 318 would sit inside the box and fail.
      assert.ok(
        labelBox.y < boxBox.y && labelBox.y + labelBox.height > boxBox.y,
        "the label lies across the box's top edge",
      );
      await keep(page, size, 'lead-form-labels', false);
      await page.goBack();

      // A lead's follow-up editor and its date-and-time dialog.
      await page.getByText(displayName(firstLead), { exact: true }).first().click();
      await page.getByRole('button', { name: 'Task', exact: true }).click();
      await page.getByRole('button', { name: fieldBoxNamed('Due date and time') }).click();
      // A locator is looked up anew at each use, so this one also serves for the timeline's day
      // picker further down.
      const ok = page.getByRole('button', { name: 'OK', exact: true });
      await ok.waitFor();
      // The button alone does not prove that the calendar is drawn, so the first day cell is
      // awaited before the picture.
      await page.locator('[data-testid^="react-native-paper-dates-day-"]').first().waitFor();
      await keep(page, size, 'date-time-dialog');
      const surface = await dialogSurface(ok);
      assert.equal(surface.colour, WHITE);
      for (const part of ['AM', 'PM']) {
        await assertInside(page.getByText(part, { exact: true }), surface, `the ${part} toggle`);
      }
      const next = page.getByRole('button', { name: 'Next', exact: true });
      // The walk starts at the arrow button, so a fill of its own would be found before the
      // dialog's white.
      assert.equal(await backgroundOf(next), WHITE, 'the month arrows sit on the white dialog');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await ok.waitFor({ state: 'detached' });
      // Back twice: from the editor to the lead, then from the lead to the list with its tabs.
      await page.goBack();
      await page.goBack();

      // The timeline: its day picker, then the edit sheet.
      await page.getByRole('tab', { name: 'Task' }).click();
      await page.getByRole('button', { name: 'All Dates' }).click();
      await ok.waitFor();
      await keep(page, size, 'timeline-day-picker');
      assert.equal((await dialogSurface(ok)).colour, WHITE);
      // This picker confirms with OK, so a button named exactly 'Save' must not be there.
      assert.equal(await page.getByRole('button', { name: 'Save', exact: true }).count(), 0);
      await page.keyboard.press('Escape');
      await ok.waitFor({ state: 'detached' });
      // The button still reading 'All Dates' shows that Escape picked no day, so the list below is
      // unfiltered.
      await page.getByRole('button', { name: 'All Dates' }).waitFor();
      await page.getByRole('button', { name: 'Edit' }).first().click();
      await page.getByRole('button', { name: 'Save Changes' }).waitFor();
      await keep(page, size, 'edit-activity-sheet');
      await page.keyboard.press('Escape');
      await page.getByText('Edit Activity').waitFor({ state: 'detached' });

      // The content library's row menu and its delete confirmation.
      await page.getByRole('tab', { name: 'Content' }).click();
      await page.getByRole('button', { name: 'More options' }).first().click();
      await page.getByRole('menuitem', { name: 'Delete' }).waitFor();
      await keep(page, size, 'content-row-menu');
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByText('Delete Content').waitFor();
      await keep(page, size, 'delete-confirmation');
      // Cancelled, so the content is still there for the next size, which runs on the same
      // backend.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Delete Content').waitFor({ state: 'detached' });

      // The logout go-ahead: a filled red button.
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Are you sure you want to logout?').waitFor();
      await keep(page, size, 'logout-confirmation');
      // The account screen's own button has the same name, and the dialog's comes later in the
      // document. Taking the first would check the wrong one.
      const goAhead = page.getByRole('button', { name: 'Logout' }).last();
      assert.equal(await backgroundOf(goAhead), RED_FILL);
      // Logging out for real would end the session that the remaining steps need.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Are you sure you want to logout?').waitFor({ state: 'detached' });

      // Settings, reloaded: its back control names where it goes.
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByText('Lead Automation').waitFor();
      await page.reload();
      await page.getByText('Lead Automation').waitFor();
      const back = page.getByRole('link', { name: /, back$/ });
      await back.waitFor();
      // Settings was opened from Account, yet after a reload the control leads to Home, and its
      // label has to say so.
      assert.equal(await back.getAttribute('aria-label'), 'Home, back');
      await keep(page, size, 'settings-reloaded', false);
      await back.click();

      // A team member's status menu: "Active" in green, "Deactivated" in red.
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Team Management' }).click();
      // Only cards that are also buttons can be opened, so the two locators are combined and the
      // first match is taken.
      const editable = page.getByTestId('member-card').and(page.getByRole('button')).first();
      await editable.click();
      await page.getByText('BASIC PERMISSIONS').waitFor();
      await page.getByRole('button', { name: fieldBoxNamed('Account Status') }).click();
      const active = page.getByRole('menuitem', { name: 'Active', exact: true });
      await active.waitFor();
      await keep(page, size, 'status-menu');
      // Reads the colour from the first element inside the item that holds text, since the item
      // around it may have a different colour from its words.
      const colourOf = (item: Locator) =>
        item
          .getByText(/./)
          .first()
          .evaluate((element) => getComputedStyle(element).color);
      assert.equal(await colourOf(active), GREEN_TEXT);
      // The same red serves here as a text colour, though its constant is named for a fill.
      assert.equal(
        await colourOf(page.getByRole('menuitem', { name: 'Deactivated', exact: true })),
        RED_FILL,
      );
      // Closes the menu without choosing, so the member's status stays as it was for the next
      // size.
      await page.keyboard.press('Escape');
      await active.waitFor({ state: 'detached' });
      await page.context().close();
    });
  }
});
