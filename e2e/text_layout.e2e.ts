/*
 * Draws small hand-written pages in a real browser and checks that textClashes reports exactly the
 * clashes each one was built to have. Some cases hold one known clash; the others are layouts that
 * look risky but must give an empty list, which guards against false alarms. One browser and one
 * page serve the whole run, and each test replaces the page's content before measuring.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness';
import { textClashes, type TextClash } from './text_layout';

/**
 * The visible border makes this a drawn box, so the measure holds words to its edges. The fixed
 * width and 18px lines keep results predictable: at height 20px it has room for one line, so forty
 * words wrap and spill out.
 */
const CARD = 'border: 1px solid #ccc; width: 200px; margin: 8px; font: 14px/18px sans-serif;';

// Each page is drawn at 390 by 400, and what the measure finds is compared whole.
const CASES: { name: string; html: string; expected: TextClash[] }[] = [
  {
    name: 'texts stacked in a card, one holding a nested text',
    html: `<div style="${CARD}"><div>Name</div><div>Company <span>Pvt Ltd</span></div></div>`,
    expected: [],
  },
  {
    name: 'a text drawn over the label below it',
    html: `<div style="${CARD} height: 40px"><div style="height: 18px">Description that runs on</div>
      <div style="position: absolute; top: 20px">Industry</div></div>`,
    expected: [{ kind: 'overlap', text: 'Description that runs on', other: 'Industry' }],
  },
  {
    name: 'a text taller than the card that holds it',
    html: `<div style="${CARD} height: 20px"><div>${'word '.repeat(40).trim()}</div></div>`,
    expected: [
      {
        kind: 'spill',
        text: `${'word '.repeat(12).trim()}…`,
        other: `${'word '.repeat(12).trim()}…`,
      },
    ],
  },
  {
    name: 'a one-line text cut by its own ellipsis',
    html: `<div style="${CARD}"><div style="overflow: hidden; white-space: nowrap; text-overflow: ellipsis">${'x'.repeat(80)}</div></div>`,
    expected: [],
  },
  {
    name: 'a word without blanks cut off by the card around it',
    html: `<div style="${CARD} overflow: hidden"><div>${'x'.repeat(80)}</div></div>`,
    expected: [{ kind: 'cut', text: `${'x'.repeat(60)}…`, other: `${'x'.repeat(60)}…` }],
  },
  {
    name: 'a word without blanks running past the edge of the screen',
    html: `<div style="font: 14px/18px sans-serif; text-align: center">${'y'.repeat(80)}</div>`,
    expected: [{ kind: 'cut', text: `${'y'.repeat(60)}…`, other: 'the edge of the screen' }],
  },
  {
    name: 'a row of chips scrolled sideways',
    html: `<div style="${CARD} overflow-x: auto; white-space: nowrap"><span>Website Development</span> <span>Mobile App Development</span></div>`,
    expected: [],
  },
  {
    name: 'the page under an opaque sheet, and a list under a floating button',
    html: `<div style="font: 14px/18px sans-serif"><div>Timeline entry one</div><div>Timeline entry two</div></div>
      <div style="position: fixed; top: 0; left: 0; width: 390px; height: 60px; background: white">
        <div>Edit Activity</div><div>Call</div></div>
      <div style="position: fixed; top: 100px; left: 0; font: 14px/18px sans-serif">A name that runs under the button</div>
      <div style="position: fixed; top: 96px; left: 150px; width: 160px; height: 30px; background: teal">
        <div style="padding: 6px 0 0 40px">INVITE</div></div>`,
    expected: [],
  },
  {
    name: 'two texts that meet below the fold of a scroller',
    html: `<div style="height: 200px; overflow-y: auto; font: 14px/18px sans-serif">
      <div style="height: 600px"></div><div style="height: 18px">Lead Owner</div>
      <div style="margin-top: -10px">Unassigned</div></div>`,
    expected: [{ kind: 'overlap', text: 'Lead Owner', other: 'Unassigned' }],
  },
];

describe('the measure of texts that collide', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 400 } });
  });

  after(async () => {
    await browser?.close();
  });

  // Tests are registered while the describe body runs, before the page exists, so the page is read
  // only inside the test body.
  for (const { name, html, expected } of CASES) {
    test(name, async () => {
      // Without the zero margin the browser's default body margin would shift the boxes away from
      // the screen's edges.
      await page.setContent(`<body style="margin: 0">${html}</body>`);
      // The comparison is strict on order and length as well as content. For the scroller case the
      // content is 626px high in a 200px box, so textClashes moves it to 160, 320 and then 426,
      // and only that last stop shows the two labels overlapping.
      assert.deepEqual(await textClashes(page), expected);
    });
  }
});
