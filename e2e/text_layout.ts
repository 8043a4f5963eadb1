import type { Page } from 'playwright-core';

/**
 * Where drawn words collide: two texts whose lines cover one another, a text whose visible lines
 * leave the card, row or chip drawn around it, or a text cut off sideways by a box that is neither
 * the text itself (an ellipsis) nor a sideways scroller. Texts nested in one another are one text.
 * Measured on the glyph lines themselves (a range over each text node), clipped as the page clips
 * them, so an ellipsis or a line limit counts as what is drawn. Lines hidden under something opaque
 * (the page beneath an open sheet, a floating button) and pages laid beside the shown one are left
 * out.
 */
export interface TextClash {
  kind: 'overlap' | 'spill' | 'cut';
  text: string;
  other: string;
}

/** Pixels of slack: a glyph line's box is taller than its ink, and sub-pixel rounding. */
const SLACK = 2;

function measureClashes(slack: number): TextClash[] {
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const isEmpty = (box: Box) => box.right - box.left <= slack || box.bottom - box.top <= slack;
  const boxOf = (rect: DOMRect): Box => ({
    left: rect.left,
    top: rect.top,
    right: rect.right,
    bottom: rect.bottom,
  });
  const label = (element: Element) => {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return text.length > 60 ? `${text.slice(0, 60).trimEnd()}…` : text;
  };

  const viewport: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const clips = (style: CSSStyleDeclaration) => ({
    x: style.overflowX !== 'visible',
    y: style.overflowY !== 'visible',
  });
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const transparent = (colour: string) =>
    colour === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(colour);
  // A drawn box: its own background or border marks the area its words belong to.
  const isDrawnBox = (style: CSSStyleDeclaration) =>
    !transparent(style.backgroundColor) ||
    ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
        style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
        !transparent(style.getPropertyValue(`border-${side.toLowerCase()}-color`)),
    );

  // Under an open sheet or a floating button: something opaque, not holding the text, lies over it.
  // A text that takes no pointer (a glyph in a check box) is judged by its nearest box that does.
  const isCovered = (element: Element, line: Box) => {
    const stack = document.elementsFromPoint(
      (line.left + line.right) / 2,
      (line.top + line.bottom) / 2,
    );
    let anchor: Element | null = element;
    while (anchor !== null && !stack.includes(anchor)) anchor = anchor.parentElement;
    if (anchor === null) return false;
    const holder = anchor;
    return stack
      .slice(0, stack.indexOf(holder))
      .some(
        (above) =>
          !above.contains(element) &&
          !holder.contains(above) &&
          !transparent(getComputedStyle(above).backgroundColor),
      );
  };

  interface Measured {
    element: Element;
    lines: Box[];
    visible: Box;
  }
  const measured: Measured[] = [];
  const clashes: TextClash[] = [];
  const range = document.createRange();

  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
    const ownText = Array.from(element.childNodes).filter(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (ownText.length === 0) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;

    // What of the words the page lets through: clipped by the element itself and each ancestor.
    let cutBy: Element | null = null;
    let scrollsSideways = false;
    const raw: Box[] = [];
    for (const node of ownText) {
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width > 0 && rect.height > 0) raw.push(boxOf(rect));
      }
    }
    if (raw.length === 0) continue;
    // The words as laid out, then narrowed by each clipping box from the text outwards; a box
    // that cuts what the boxes inside it let through, sideways, without scrolling, is a cut.
    let visible = raw.reduce((all, line) => ({
      left: Math.min(all.left, line.left),
      top: Math.min(all.top, line.top),
      right: Math.max(all.right, line.right),
      bottom: Math.max(all.bottom, line.bottom),
    }));
    for (let box: Element | null = element; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clip = clips(style);
      if (!clip.x && !clip.y) continue;
      const rect = boxOf(box.getBoundingClientRect());
      const cutSideways =
        clip.x &&
        !scrolls(style.overflowX) &&
        (visible.left < rect.left - slack || visible.right > rect.right + slack);
      if (cutSideways && box !== element && cutBy === null) cutBy = box;
      if (clip.x && scrolls(style.overflowX)) scrollsSideways = true;
      visible = intersect(visible, {
        left: clip.x ? rect.left : -Infinity,
        right: clip.x ? rect.right : Infinity,
        top: clip.y ? rect.top : -Infinity,
        bottom: clip.y ? rect.bottom : Infinity,
      });
    }
    // Past the screen's edge is cut too, unless the text sits in a row that scrolls sideways.
    const pastTheEdge = visible.left < -slack || visible.right > viewport.right + slack;
    visible = intersect(visible, viewport);
    const lines = raw
      .map((line) => intersect(line, visible))
      .filter((line) => !isEmpty(line) && !isCovered(element, line));
    if (lines.length === 0) continue;
    if (cutBy !== null) clashes.push({ kind: 'cut', text: label(element), other: label(cutBy) });
    else if (pastTheEdge && !scrollsSideways) {
      clashes.push({ kind: 'cut', text: label(element), other: 'the edge of the screen' });
    }
    measured.push({ element, lines, visible });

    // Every drawn box around the text must hold its visible lines.
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      if (!isDrawnBox(getComputedStyle(box))) continue;
      const rect = boxOf(box.getBoundingClientRect());
      const outside = lines.some(
        (line) =>
          line.left < rect.left - slack ||
          line.right > rect.right + slack ||
          line.top < rect.top - slack ||
          line.bottom > rect.bottom + slack,
      );
      if (outside) {
        clashes.push({ kind: 'spill', text: label(element), other: label(box) });
        break;
      }
    }
  }

  for (let i = 0; i < measured.length; i += 1) {
    for (let j = i + 1; j < measured.length; j += 1) {
      const a = measured[i];
      const b = measured[j];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // Where the two meet, one of them may lie under something opaque that holds the other.
      const overlaps = a.lines.some((line) =>
        b.lines.some((other) => {
          const shared = intersect(line, other);
          return !isEmpty(shared) && !isCovered(a.element, shared) && !isCovered(b.element, shared);
        }),
      );
      if (overlaps)
        clashes.push({ kind: 'overlap', text: label(a.element), other: label(b.element) });
    }
  }
  return clashes;
}

/** Waits for two frames, so what a scroll or a change asked for has been laid out and drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * The clashes of the page as it stands and, for every vertical scroller on it, at each screenful
 * down to its end (each scroller then goes back to its top).
 */
export async function textClashes(page: Page): Promise<TextClash[]> {
  const found: TextClash[] = [];
  const add = (more: TextClash[]) => {
    for (const clash of more) {
      const seen = found.some(
        (known) =>
          known.kind === clash.kind && known.text === clash.text && known.other === clash.other,
      );
      if (!seen) found.push(clash);
    }
  };
  // tsx names inner functions through a helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (target) => target');
  add(await page.evaluate(measureClashes, SLACK));
  const scrollers = await page.evaluate(() => {
    const all = Array.from(document.body.querySelectorAll('*')).filter((element) => {
      const style = getComputedStyle(element);
      return (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1 &&
        element.checkVisibility({ visibilityProperty: true })
      );
    });
    all.forEach((element, index) => element.setAttribute('data-clash-scroller', String(index)));
    return all.length;
  });
  for (let index = 0; index < scrollers; index += 1) {
    const selector = `[data-clash-scroller="${index}"]`;
    // A scroller may leave the page while another one moves (a list drawing only what is in view).
    const scrollBy = (screenfuls: number | null) =>
      page.evaluate(
        ({ selector, screenfuls }) => {
          const element = document.querySelector(selector);
          if (element === null) return null;
          const before = element.scrollTop;
          if (screenfuls === null) {
            element.scrollTop = 0;
            element.removeAttribute('data-clash-scroller');
          } else {
            element.scrollTop = before + element.clientHeight * screenfuls;
          }
          return element.scrollTop - before;
        },
        { selector, screenfuls },
      );
    for (let step = 0; step < 40; step += 1) {
      const moved = await scrollBy(0.8);
      if (moved === null || moved <= 0) break;
      await nextFrames(page);
      add(await page.evaluate(measureClashes, SLACK));
    }
    await scrollBy(null);
    await nextFrames(page);
  }
  return found;
}

/** The clashes written one per line, for an assertion's message. */
export function describeClashes(clashes: readonly TextClash[]): string {
  return clashes.map((clash) => `${clash.kind}: "${clash.text}" / "${clash.other}"`).join('\n');
}
