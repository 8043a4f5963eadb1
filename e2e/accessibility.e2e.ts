/*
 * Drives the app in a browser the way a keyboard or screen reader user would, and checks axe-core
 * findings, control sizes, tab order, focus rings and where the focus goes when sheets open and
 * close. The first test walks one page through the screens while `audit` files the results under
 * each screen's name, and a single assertion judges them at the end. Sizes, missing roles and
 * covered texts collect in maps at file level; axe findings go into a map the calling test owns.
 * The tests share one stack and browser, except that the update offer needs a stack with its own
 * settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  describeFindings,
  focusableWithoutRole,
  seriousViolations,
  smallTouchTargets,
  textsUnderALayer,
  type Finding,
  type SmallTarget,
} from './a11y';
import {
  backendAs,
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  displayName,
  type Json,
  openJourney,
  openPhonePage,
  quiet,
  saveScreenshot,
  settled,
  signedInPage,
  signIn,
  type Stack,
  startStack,
} from './harness';

/** Screens whose every control must be at least 48 by 48. */
const MEASURED = new Set([
  'Login',
  'Home',
  'Leads',
  'Revenue',
  'Advanced filter sheet',
  'Lead create',
  'Account',
  'Settings',
  'Team',
  'Team member permissions',
  'Update dialog',
  'Lead detail',
  'Lead edit',
  'Follow-up editor',
  'Content selector',
  'Content',
  'Content editor',
  'Delete confirmation',
  'Task',
  'Edit activity sheet',
  'Action',
]);

/** Controls too small to tap, by screen; the stack's own back link is the navigator's. */
const smallTargets = new Map<string, SmallTarget[]>();

/** Tab stops that say nothing of what they are, by screen. */
const roleless = new Map<string, string[]>();

/** Texts whose contrast went unjudged because something lies over them, by screen. */
const overlapped = new Map<string, string[]>();

/**
 * Screens whose cards take a tap but carry no role: a lead card holds its selection check box, so
 * a role waits for the card to be split as the to-do rows and the template cards were (a control
 * may not hold another). The filter sheet opens over the lead cards.
 */
const CARDS_WITHOUT_ROLE = new Set(['Leads', 'Advanced filter sheet']);

/** Waits for the screen to settle, then runs axe-core over it and measures its controls. */
async function audit(page: Page, name: string, found: Map<string, Finding[]>) {
  await settled(page);
  // Stored even when the list is empty, and keyed by name: auditing a second screen under the same
  // name would replace the first one's findings.
  found.set(name, await seriousViolations(page));
  const covered = await textsUnderALayer(page);
  // Only a non-empty list is stored. The walk's final assertion counts the entries of this map and
  // of `roleless`, so an entry with an empty list would fail it.
  if (covered.length > 0) overlapped.set(name, covered);
  if (!CARDS_WITHOUT_ROLE.has(name)) {
    const withoutRole = await focusableWithoutRole(page);
    if (withoutRole.length > 0) roleless.set(name, withoutRole);
  }
  if (MEASURED.has(name)) {
    // The back link is recognised by the end of its name alone: "Leads, back" is dropped whatever
    // its size, while "Back" would stay and be reported.
    const small = (await smallTouchTargets(page)).filter(
      (target) => !target.name.endsWith(', back'),
    );
    if (small.length > 0) smallTargets.set(name, small);
  }
}

/**
 * Gives one line per screen, such as "  Home: Edit 40x32; Done 36x36". An empty map gives an empty
 * string, which the walk takes as a pass.
 */
function describeSmallTargets(small: Map<string, SmallTarget[]>): string {
  return [...small]
    .map(([screen, targets]) => {
      const listed = targets.map((target) => `${target.name} ${target.width}x${target.height}`);
      return `  ${screen}: ${listed.join('; ')}`;
    })
    .join('\n');
}

/**
 * Unlike the other maps, `found` also holds the screens without findings, so these are passed over
 * here. The result is an empty string exactly when no screen has a finding, and the callers test
 * for that.
 */
function blocking(found: Map<string, Finding[]>): string {
  const lines: string[] = [];
  for (const [name, findings] of found) {
    if (findings.length > 0) lines.push(`${name}:\n${describeFindings(findings)}`);
  }
  return lines.join('\n');
}

/** The accessible name of the focused element, as a screen reader would announce it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The browser reports the body as active when no control has the focus; its text would be the
    // whole page, so an empty name is returned instead.
    if (element === null || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.innerText.trim();
  });

/** Tabs `count` times and records each focused element's name and its top in its scrolled content. */
async function tabThrough(page: Page, count: number) {
  const stops: { name: string; top: number }[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press('Tab');
    const top = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null) return -1;
      let scroller: HTMLElement | null = element.parentElement;
      // Climbs to the nearest ancestor whose content is taller than its box, which is taken as the
      // scrolling container. Reaching the top without one leaves null, and the position is then
      // simply the one in the viewport.
      while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) {
        scroller = scroller.parentElement;
      }
      // Tab can scroll the container, so viewport positions of two stops can't be compared. Adding
      // the scroll offset and taking off the container's own top cancels that: an element at 300
      // in a container at 100 scrolled by 250 gives 300 + 250 - 100 = 450, and after 200 more of
      // scrolling 100 + 450 - 100 = 450 again.
      const scrolled =
        scroller === null ? 0 : scroller.scrollTop - scroller.getBoundingClientRect().top;
      // Rounded so that a fraction of a pixel between two fields on the same line doesn't read as
      // one sitting above the other.
      return Math.round(element.getBoundingClientRect().top + scrolled);
    });
    // No key is pressed between the two reads, so the name and the top belong to the same element.
    stops.push({ name: await focusedName(page), top });
  }
  return stops;
}

/** The focused element's name and the outline the page draws around it. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Null tells the caller that no control has the focus, which is different from a control drawn
    // without a ring.
    if (element === null || element === document.body) return null;
    // Computed values come in one normal form, widths in pixels and opaque colours as rgb(), so
    // the joined string can be compared with `APP_RING` as text however the style was written.
    const { outlineStyle, outlineWidth, outlineColor } = getComputedStyle(element);
    return {
      name: element.getAttribute('aria-label') ?? element.innerText.trim(),
      ring: `${outlineStyle} ${outlineWidth} ${outlineColor}`,
    };
  });

/** The app's focus ring: two pixels of the accent's reading shade. */
const APP_RING = 'solid 2px rgb(0, 114, 127)';

/** Waits for the focus to move into the open sheet or dialog; fails when it never does. */
const focusEntersDialog = (page: Page) =>
  page.waitForFunction(
    () =>
      document.activeElement?.closest(
        '[role="dialog"], [aria-modal="true"], [data-testid="modal"]',
      ) != null,
    undefined,
    { timeout: 10_000 },
  );

describe('every screen with a keyboard and a screen reader', () => {
  let stack: Stack;
  let browser: Browser;

  // The parentheses make this an assignment to the two outer variables; bare braces after the
  // arrow would be read as a function body.
  before(async () => ({ stack, browser } = await openJourney()));

  // The object is built when the hook runs, after `before` has filled both variables. Passing it
  // in directly would capture them while still undefined.
  after(() => closeJourney({ stack, browser }));

  test('no serious or critical axe-core finding on any screen, sheet or dialog', async () => {
    const page = await openPhonePage(browser);
    const found = new Map<string, Finding[]>();
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').waitFor();
    await audit(page, 'Login', found);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByText('Dashboard Overview').waitFor();
    await audit(page, 'Home', found);

    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    await audit(page, 'Leads', found);
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByText('Advanced Filter').waitFor();
    await audit(page, 'Advanced filter sheet', found);
    await page.keyboard.press('Escape');
    // There is no wait for the sheet to go: Playwright holds a click until its target can receive
    // it, so a sheet still closing over the tab only delays this step.
    await page.getByRole('tab', { name: 'Revenue', exact: true }).click();
    await audit(page, 'Revenue', found);
    // Two tabs are called "Leads" here, one in the shell's bar and one above the list. Playwright
    // refuses to click a locator that matches two elements, so the search is confined to the
    // list's own tabs.
    await page
      .getByRole('tablist', { name: 'Lead tabs' })
      .getByRole('tab', { name: 'Leads' })
      .click();
    await page.getByLabel('Add lead').click();
    await page.getByText('Client Information').waitFor();
    await audit(page, 'Lead create', found);
    await page.goBack();

    const api = await backendAs(stack.baseUrl);
    // The lead to open is named by the backend rather than written into the test. This needs at
    // least one lead on the first page of that tab, and the screen must show the first one under
    // the same display name.
    const listed = (await api('/leads?page=1&per_page=20&tab=Leads')).data as { data: Json[] };
    // The exact match keeps a longer text that contains the name from being taken, and `first`
    // settles the case of the name being drawn more than once.
    await page.getByText(displayName(listed.data[0]), { exact: true }).first().click();
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await audit(page, 'Lead detail', found);
    await page.getByRole('button', { name: 'Content', exact: true }).click();
    await page.getByText('Select Content to Send').waitFor();
    await audit(page, 'Content selector', found);
    await page.goBack();
    // The Edit button serves as the sign that the lead is back on screen before the walk goes on
    // from it.
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Update Lead' }).waitFor();
    await audit(page, 'Lead edit', found);
    await page.goBack();
    await page.getByRole('button', { name: 'Task', exact: true }).click();
    await page.getByRole('button', { name: 'Add Follow-up' }).waitFor();
    await audit(page, 'Follow-up editor', found);
    // Two steps back: the first leaves the editor for the lead, the second leaves the lead, so
    // that the tab bar can be used again.
    await page.goBack();
    await page.goBack();

    await page.getByRole('tab', { name: 'Content' }).click();
    await audit(page, 'Content', found);
    await page.getByRole('button', { name: 'More options' }).first().click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Delete Content').waitFor();
    await audit(page, 'Delete confirmation', found);
    // Cancelled, not confirmed: the stack is shared, and the next test opens the same menu on the
    // first content card again.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // A dialog still on its way out would lie over the card that is clicked next.
    await page.getByText('Delete Content').waitFor({ state: 'hidden' });
    await page.getByText('New Message').click();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await audit(page, 'Content editor', found);
    await page.goBack();
    await page.getByRole('tab', { name: 'Task' }).click();
    await audit(page, 'Task', found);
    await page.getByRole('button', { name: 'Edit' }).first().click();
    await page.getByRole('button', { name: 'Save Changes' }).waitFor();
    await audit(page, 'Edit activity sheet', found);
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Action' }).click();
    await audit(page, 'Action', found);

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText('Profile', { exact: true }).waitFor();
    await audit(page, 'Account', found);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Lead Automation').waitFor();
    await audit(page, 'Settings', found);
    await page.goBack();
    await page.getByRole('button', { name: 'Team Management' }).click();
    await page.getByRole('tab', { name: 'Team Members' }).waitFor();
    // `and` asks for both on the same element, so a member card that isn't itself a button is
    // passed over and the click below lands on one that opens.
    const editableCard = page.getByTestId('member-card').and(page.getByRole('button')).first();
    await editableCard.waitFor();
    await audit(page, 'Team', found);
    await editableCard.click();
    await page.getByText('BASIC PERMISSIONS').waitFor();
    await audit(page, 'Team member permissions', found);
    // A service chip says whether it is chosen, and Space chooses it.
    const chip = page.locator('[aria-pressed="false"]').first();
    // The name is noted before the key press because `chip` means "the first unpressed one" each
    // time it is used: once this chip is pressed, the locator would point at another. The wait
    // below therefore finds it by name and pressed state.
    const service = await chip.getAttribute('aria-label');
    assert.ok(service, 'an unchosen service chip is named');
    await chip.focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: service, exact: true, pressed: true }).waitFor();
    await saveScreenshot(page, 'accessibility-permissions');

    // Nothing has been judged up to here, so a finding on an early screen doesn't hide those on
    // later ones.
    const failures = blocking(found);
    const small = describeSmallTargets(smallTargets);
    const unnamed = [...roleless].map(([screen, names]) => `  ${screen}: ${names.join('; ')}`);
    const unjudged = [...overlapped].map(
      ([screen, texts]) => `  ${screen}: ${texts.join('\n    ')}`,
    );
    // The four checks share one assertion so that a failing run prints all four lists; separate
    // assertions would stop at the first.
    assert.ok(
      failures === '' && small === '' && unnamed.length === 0 && unjudged.length === 0,
      `serious or critical accessibility findings:\n${failures}\n` +
        `controls smaller than 48 by 48:\n${small}\n` +
        `tab stops without a role:\n${unnamed.join('\n')}\n` +
        `texts whose contrast could not be judged for something lying over them:\n${unjudged.join('\n')}`,
    );
  });

  test('a text faded under a dialog that has been closed is found too', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('button', { name: 'More options' }).first().click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await cancel.click();
    await cancel.waitFor({ state: 'hidden' });
    // The dialog's layer fades out: judge the page once it is gone.
    await quiet(page);
    // Must come before the fade. Under a leftover layer axe-core sets a text aside as undecided
    // instead of reporting it, and the walk's contrast results would then say nothing. An empty
    // list shows that the closed dialog left no such layer.
    assert.deepEqual(await textsUnderALayer(page), [], 'no text lies under a layer');

    const useTemplate = page.getByText('Use template', { exact: true }).first();
    // Lowering the opacity blends the text into its background, which makes a contrast fault on
    // purpose: the check has to prove that it can still fail.
    await useTemplate.evaluate((element) => {
      (element as HTMLElement).style.opacity = '0.3';
    });
    const findings = await seriousViolations(page);
    // The inline style appears in the element's markup, which is how the faded text is told from
    // other contrast findings. `seriousViolations` keeps only the first 160 characters of that
    // markup, so the style has to fall within them.
    assert.ok(
      findings.some((f) => f.rule === 'color-contrast' && f.html.includes('opacity: 0.3')),
      `the faded "Use template" is reported:\n${describeFindings(findings)}`,
    );
  });

  test('the update offer has no serious or critical finding', async () => {
    // The setting is handed over when a stack starts, so the shared one can't be used. The offer
    // shows before anyone signs in.
    const announcing = await startStack({ settings: { appVersion: { buildNumber: 66 } } });
    try {
      const page = await openPhonePage(browser);
      await page.goto(announcing.baseUrl);
      await page.getByText('Update Available').waitFor();
      const found = new Map<string, Finding[]>();
      await audit(page, 'Update dialog', found);
      const failures = blocking(found);
      assert.equal(failures, '', `serious or critical accessibility findings:\n${failures}`);
    } finally {
      // Runs when a wait or an assertion fails too; `after` closes only the shared stack.
      await announcing.stop();
    }
  });

  test('the sign-in screen in tab order from top to bottom, Enter signs in', async () => {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').waitFor();
    // On a freshly loaded page nothing has the focus, so the first Tab lands on the first control.
    // An extra stop before or between the fields would shift the names and fail the comparison.
    const stops = await tabThrough(page, 3);
    assert.deepEqual(
      stops.map((stop) => stop.name),
      ['Email Address', 'Password', 'Sign In'],
    );
    // The focus is on Sign In after three stops, so two steps back reach the email field. From
    // here on only keys are used: text typed with the focus in the wrong place would make the
    // sign-in fail.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(DEMO_USERS.sales);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });

  test('the lead form in tab order from top to bottom; Space activates a button', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Account' }).click();
    // Focused rather than clicked, so that the key press alone can open the screen. Space is tried
    // here and Enter on the next button.
    await page.getByRole('button', { name: 'Settings' }).focus();
    await page.keyboard.press('Space');
    await page.getByText('Lead Automation').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Lead Form' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Client Information').waitFor();
    await page.getByLabel('First Name').focus();
    // Starts from First Name, so the eight stops are the ones after it.
    const stops = await tabThrough(page, 8);
    for (let at = 1; at < stops.length; at += 1) {
      // Equal tops are allowed, since fields may sit side by side: 120, 120, 190 passes, while
      // 120, 190, 120 fails at the third stop.
      assert.ok(
        stops[at].top >= stops[at - 1].top,
        `${stops[at].name} comes after ${stops[at - 1].name} but sits above it: ${JSON.stringify(stops)}`,
      );
    }
  });

  test('a to-do row with a keyboard: Space ticks it, its menu opens on Enter and Escape gives the focus back', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Action' }).click();
    // The filter is applied anew at each use: once the box is ticked, `row` means the next
    // unticked row. The title is therefore read first and the row found again through it.
    const row = page
      .getByTestId('todo-row')
      .filter({ has: page.getByRole('checkbox', { checked: false }) })
      .first();
    const tick = row.getByRole('checkbox');
    const title = await tick.getAttribute('aria-label');
    assert.ok(title);
    await tick.focus();
    await page.keyboard.press('Space');
    await page.getByRole('checkbox', { name: title, checked: true }).waitFor();

    // The menu button is the row's next tab stop, beside the tick control rather than inside it.
    const ticked = page.getByRole('checkbox', { name: title });
    await ticked.focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'More options');
    // Each row's menu button may bear the same name, so this one is tied to the row holding the
    // ticked box; the last check then compares the element itself, not its name.
    const menuButton = page
      .getByTestId('todo-row')
      .filter({ has: ticked })
      .getByRole('button', { name: 'More options' });
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Delete' }).waitFor();
    await page.keyboard.press('Escape');
    // The focus is read only after the menu has gone, because it is given back as part of closing.
    await page.getByRole('menuitem', { name: 'Delete' }).waitFor({ state: 'hidden' });
    const focusedAgain = await menuButton.evaluate((element) => element === document.activeElement);
    assert.ok(focusedAgain, 'the focus is back on the menu button');
  });

  test("every control Tab reaches shows the app's focus ring; a click shows none", async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    // Home: the scope chips, a row's actions, the tab bar; the timeline: its buttons and cards.
    const stops: { name: string; ring: string }[] = [];
    for (const [tab, count] of [
      ['Home', 20],
      ['Task', 12],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await settled(page);
      // A click on the screen's heading starts Tab from the top of the screen.
      await page.getByRole('heading').first().click();
      for (let step = 0; step < count; step += 1) {
        await page.keyboard.press('Tab');
        const stop = await focusedOutline(page);
        // A Tab that leaves the focus on no control has no ring to judge and is left out, so a
        // screen can yield fewer stops than its count.
        if (stop !== null) stops.push(stop);
      }
    }
    const names = stops.map((stop) => stop.name);
    // Shows that Tab really reached the kinds of control meant. Without it the ring check below
    // would pass on an empty list.
    for (const expected of [/^Team$/, /^Task$/, /^All Dates$/, /^Done: /, /^Done with outcome: /]) {
      assert.ok(
        names.some((name) => expected.test(name)),
        `Tab reached ${String(expected)}: ${names.join(' | ')}`,
      );
    }
    const unringed = stops.filter((stop) => stop.ring !== APP_RING);
    assert.deepEqual(unringed, [], 'every stop has the ring');

    // The pointer: the clicked control takes the focus but draws no ring.
    const today = page.getByRole('button', { name: 'Today', exact: true });
    await today.click();
    // Needed for the next line to mean anything: with no control focused the outline is null,
    // which also differs from the ring and would pass.
    assert.equal(await today.evaluate((element) => element === document.activeElement), true);
    assert.notEqual((await focusedOutline(page))?.ring, APP_RING);
  });

  test('the edit activity sheet takes the focus from its pencil and gives it back on Escape', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Task' }).click();
    const pencil = page.getByRole('button', { name: 'Edit', exact: true }).first();
    await pencil.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Save Changes' }).waitFor();
    // The button can be drawn before the focus has moved. Waiting for the move makes sure that
    // Escape is pressed from inside the sheet and that there is a focus to give back.
    await focusEntersDialog(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Save Changes' }).waitFor({ state: 'hidden' });
    const focusedAgain = await pencil.evaluate((element) => element === document.activeElement);
    assert.ok(focusedAgain, 'the focus is back on the pencil that opened it');
  });

  test('the lead tabs are a named tab list that says which tab is chosen', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    const leadTabs = page.getByRole('tablist', { name: 'Lead tabs' });
    // A function, so that the selection is read anew at each call. It returns every selected tab,
    // so comparing with a list of one also proves that no second tab is marked.
    const chosen = () => leadTabs.getByRole('tab', { selected: true }).allInnerTexts();

    assert.deepEqual(await leadTabs.getByRole('tab').allInnerTexts(), [
      'Leads',
      'Client',
      'Lost',
      'Deal',
      'Revenue',
    ]);
    assert.deepEqual(await chosen(), ['Leads']);
    for (const tab of ['Deal', 'Revenue']) {
      await leadTabs.getByRole('tab', { name: tab }).click();
      // Reading the texts doesn't wait for anything, so the new selection has to be awaited first;
      // otherwise the previous tab could still be read.
      await leadTabs.getByRole('tab', { name: tab, selected: true }).waitFor();
      assert.deepEqual(await chosen(), [tab]);
      assert.deepEqual(await seriousViolations(page), [], `no finding with ${tab} chosen`);
    }
    // The shell's own "Leads" stays the selected tab of its bar.
    await page.getByTestId('tab-bar').getByRole('tab', { name: 'Leads', selected: true }).waitFor();
  });

  test('a dialog takes the focus when it opens, Escape closes it and the focus goes back', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    // The name must match exactly so that a longer one containing "Filter" isn't taken for the
    // opener.
    const opener = page.getByRole('button', { name: 'Filter', exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Advanced Filter').waitFor();
    await focusEntersDialog(page);
    await page.keyboard.press('Escape');
    await page.getByText('Advanced Filter').waitFor({ state: 'hidden' });
    const focusedAgain = await opener.evaluate((element) => element === document.activeElement);
    assert.ok(focusedAgain, 'the focus is back on the control that opened it');
  });
});
