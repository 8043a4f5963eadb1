/*
 * Checks that the tab strip's edge fades follow its measured widths and scroll offset. The test
 * renderer does no layout, so stripOf feeds in the viewport and content widths as events, and
 * fades reads which markers are then present.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LeadTabStrip } from '../lead_list_screen/lead_tab_strip';

async function stripOf(viewport: number, content: number) {
  await render(
    <PaperProvider>
      <LeadTabStrip activeTab="Leads" onSelect={() => {}} />
    </PaperProvider>,
  );
  const scroller = screen.getByTestId('lead-tab-strip');
  await fireEvent(scroller, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: viewport, height: 44 } },
  });
  await fireEvent(scroller, 'contentSizeChange', content, 44);
  return scroller;
}

// The fades are hidden from assistive technology, so the query must look at hidden parts too.
const shown = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;
const fades = () => ({
  before: shown('tab-strip-more-before'),
  after: shown('tab-strip-more-after'),
});

describe('the tab strip says where more tabs wait', () => {
  // A fade depends on content hidden beyond an edge: 380 fits within 390, while 420 in 360 leaves
  // 60 out of sight on the right.
  it.each([
    ['all tabs fit', 390, 380, { before: false, after: false }],
    ['tabs run past the right edge', 360, 420, { before: false, after: true }],
  ])('%s', async (_case, viewport, content, expected) => {
    await stripOf(viewport, content);
    expect(fades()).toEqual(expected);
  });

  it('scrolled to the end, the fade moves to the start', async () => {
    const scroller = await stripOf(360, 420);
    // Offset 60 plus viewport 360 reaches the content width of 420, so nothing is left after the
    // view and 60 lies before it.
    await fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 60, y: 0 },
        contentSize: { width: 420, height: 44 },
        layoutMeasurement: { width: 360, height: 44 },
      },
    });
    expect(fades()).toEqual({ before: true, after: false });
  });
});
