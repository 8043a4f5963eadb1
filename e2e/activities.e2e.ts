/*
 * Walks one signed-in user through the activity timeline and then the to-do list, checking the
 * screen against the backend's own answers. The expected records are read through the API client,
 * the page is driven to the matching view, and after a change the API is asked again. The stack,
 * the browser and that client are set up once and shared. The test is one long chain on a single
 * page, so each stage starts from the screen the stage before it left open. Both sides must agree
 * on what "today" is, so days are worked out in one fixed time zone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  backendAs,
  DEMO_USERS,
  launchBrowser,
  pickDayAndConfirm,
  quiet,
  saveScreenshot,
  signIn,
  startStack,
  type Json,
  type Stack,
} from './harness';

// The workspace words its days in India's time; the phone stands there too.
const TIME_ZONE = 'Asia/Kolkata';

/** A day in the journey's zone, as "yyyy-MM-dd", its timeline label and its short form. */
function dayInZone(offsetDays: number) {
  // Each offset step is exactly 24 hours, which moves one calendar day because India has no
  // daylight saving. The zone decides the day: at 20:00 UTC it is already 01:30 the next day
  // there, so offset 0 gives that next day.
  const moment = new Date(Date.now() + offsetDays * 86_400_000);
  // Collecting the parts by type makes the result independent of the order in which the locale
  // prints them. The separators all share the type "literal" and overwrite one another, which does
  // no harm as they are not read.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'long',
    })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  const monthName = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    month: 'short',
  }).format(moment);
  // The query keeps the padded day while the two worded forms drop the zero through Number: a day
  // part of "05" stays "05" in the query but reads "Jun 5" in the short form.
  return {
    query: `${parts.year}-${parts.month}-${parts.day}`,
    label: `${monthName} ${Number(parts.day)} ${parts.weekday}`,
    short: `${monthName} ${Number(parts.day)}`,
  };
}

/**
 * An answer whose data is not an array counts as no records, so callers can filter and measure the
 * result without a check of their own.
 */
const records = (answer: Json): Json[] =>
  Array.isArray(answer.data) ? (answer.data as Json[]) : [];

async function openPhoneInIndia(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: TIME_ZONE,
  });
  return context.newPage();
}

/** In the day dialog: the day of a `yyyy-MM-dd` query, then OK. */
async function pickDay(page: Page, query: string) {
  const [year, month, date] = query.split('-').map(Number);
  await pickDayAndConfirm(page, { year, month, date });
}

/** Scrolls the timeline down a screen at a time until `target` is drawn (the list draws lazily). */
async function scrollTimelineTo(page: Page, target: ReturnType<Page['getByTestId']>) {
  // The count is taken at once, without waiting, so each round looks at what is drawn now. After
  // 60 rounds the loop gives up quietly, and the scroll below is what fails if the target never
  // appeared.
  for (let attempt = 0; attempt < 60 && (await target.count()) === 0; attempt += 1) {
    // The callback runs inside the page and cannot use variables from this function. The scrolling
    // box may be the timeline itself or something nested in it, so the first element whose content
    // is over a pixel taller than its visible height is taken.
    await page.getByTestId('timeline').evaluate((element) => {
      const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      if (scroller) scroller.scrollTop += scroller.clientHeight;
    });
    // The list draws what came into view: look again once it has.
    await quiet(page);
  }
  await target.first().scrollIntoViewIfNeeded();
}

describe('activities and to-dos in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let api: (path: string) => Promise<Json>;

  // The order matters: the API client needs the base URL that only a started stack has.
  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    api = await backendAs(stack.baseUrl);
  });

  // The optional calls cover a setup that failed halfway, when one or both variables are still
  // unset.
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  test('the timeline by day, an edited subject, and a to-do from entry to deletion', async () => {
    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);

    // Today's seeded activities under a "Today" pill.
    const today = dayInZone(0);
    // This list is used again further down: its first record is the one edited, and its due date
    // from before the edit is the value compared afterwards.
    const open = records(await api('/activities?status=open'));
    const todays = open.filter((record) => record.due_date_label === today.label);
    assert.ok(todays.length > 0, `the seed has open activities on ${today.label}`);
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.getByText('Activity Timeline').waitFor();
    await page.getByTestId('timeline').waitFor();
    const todayPill = page.getByTestId('today-pill');
    await scrollTimelineTo(page, todayPill);
    assert.equal(await todayPill.count(), 1, "one group carries today's pill");
    await todayPill.getByText('Today', { exact: true }).waitFor();
    await todayPill.getByText(today.label.split(' ').slice(0, 2).join(' ')).waitFor();
    const todayGroup = page.getByTestId('timeline-group').filter({ has: todayPill });
    assert.equal(await todayGroup.getByTestId('activity-card').count(), todays.length);
    await todayGroup.getByText(String(todays[0].lead_name), { exact: true }).first().waitFor();
    await saveScreenshot(page, 'activity-timeline');

    // A day with activities, then a day far ahead without any.
    const tomorrow = dayInZone(1);
    const tomorrows = records(await api(`/activities?status=open&date=${tomorrow.query}`));
    await page.getByRole('button', { name: 'All Dates' }).click();
    await pickDay(page, tomorrow.query);
    // The date button is renamed to the chosen day. The comma in the pattern keeps "Jun 1" from
    // matching "Jun 12". The locator is looked up afresh on each use, so it also reopens the
    // dialog later.
    const shownDay = page.getByRole('button', { name: new RegExp(`^${tomorrow.short}, `) });
    await shownDay.waitFor();
    if (tomorrows.length > 0) {
      await page.getByText(String(tomorrows[0].lead_name), { exact: true }).first().waitFor();
      assert.equal(await page.getByRole('button', { name: 'Edit' }).count(), tomorrows.length);
    } else {
      await page.getByText(`No tasks on ${tomorrow.short}`).waitFor();
    }
    const farAhead = dayInZone(400);
    assert.equal(
      records(await api(`/activities?status=open&date=${farAhead.query}`)).length,
      0,
      'nothing is seeded that far ahead',
    );
    await shownDay.click();
    await pickDay(page, farAhead.query);
    await page.getByText(`No tasks on ${farAhead.short}`).waitFor();
    await saveScreenshot(page, 'activity-timeline-empty-day');
    // The edit below needs the full list back, because the first Edit button has to belong to the
    // first record of the unfiltered answer.
    await page.getByRole('button', { name: 'Clear date' }).click();
    await page.getByRole('button', { name: 'All Dates' }).waitFor();

    // Change the first activity's subject.
    const first = open[0];
    const subject = `Journey call ${Date.now() % 100000}`;
    await page.getByRole('button', { name: 'Edit' }).first().click();
    await page.getByText('Edit Activity').waitFor();
    await page.getByLabel('Subject').fill(subject);
    await saveScreenshot(page, 'activity-edit-sheet');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Activity updated!').waitFor();
    await page.getByText('Edit Activity').waitFor({ state: 'detached' });
    const saved = records(await api('/activities?status=open')).find((r) => r.id === first.id);
    assert.equal(saved?.subject, subject);
    assert.equal(saved?.due_date, first.due_date, 'an untouched due date stays where it was');
    // Opening the sheet again shows that the screen itself took over the new subject, not just the
    // backend.
    await page.getByRole('button', { name: 'Edit' }).first().click();
    assert.equal(await page.getByLabel('Subject').inputValue(), subject);
    await page.keyboard.press('Escape');
    await page.getByText('Edit Activity').waitFor({ state: 'detached' });

    // A to-do with a due date: add, tick, find under "Completed", delete.
    await page.getByRole('tab', { name: 'Action' }).click();
    await page.getByText('Action Center').waitFor();
    const title = `Journey to-do ${Date.now() % 100000}`;
    await page.getByPlaceholder('What needs to be done?').fill(title);
    await page.getByRole('button', { name: 'Set due date' }).click();
    // The web shows the day and the time in one dialog.
    const [year, month, date] = tomorrow.query.split('-').map(Number);
    await pickDayAndConfirm(page, { year, month, date });
    await page.getByRole('button', { name: /^Due / }).waitFor();
    await page.getByRole('button', { name: 'Add To-Do' }).click();
    // The checkbox is named after the to-do's title, so this one locator finds the row on either
    // tab and later proves that it has gone.
    const row = page.getByRole('checkbox', { name: title });
    await row.waitFor();
    const created = records(await api('/todos?filter=all')).find((todo) => todo.title === title);
    assert.ok(created, 'the to-do reached the backend');
    // The day must be the one picked, with no shift between zones. The time is whatever the dialog
    // offered, so just its shape and the zero seconds are checked.
    assert.match(String(created.due_date), new RegExp(`^${tomorrow.query} \\d{2}:\\d{2}:00$`));
    assert.equal(await page.getByPlaceholder('What needs to be done?').inputValue(), '');

    await row.click();
    await page.getByRole('checkbox', { name: title, checked: true }).waitFor();
    await page.getByRole('tab', { name: 'Completed' }).click();
    await page.getByRole('checkbox', { name: title, checked: true }).waitFor();
    await saveScreenshot(page, 'action-center-completed');

    await page
      .getByTestId('todo-row')
      .filter({ has: row })
      .getByRole('button', { name: 'More options' })
      .click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete this to-do forever?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await row.waitFor({ state: 'detached' });
    const left = records(await api('/todos?filter=all')).filter((todo) => todo.title === title);
    assert.equal(left.length, 0);
    await page.context().close();
  });
});
