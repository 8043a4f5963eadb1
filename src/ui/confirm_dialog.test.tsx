/*
 * Opens the awaited confirmation inside a Paper provider, answers it by button or by Escape, and
 * checks both the promise's value and that a button press takes the message off the screen. Asker
 * passes each answer to a callback, and askAndAnswer opens the question, runs the supplied answer
 * and returns what the callback recorded. The second half checks the go-ahead's colours twice: as
 * plain values with their contrast, then on the button as it is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { goAheadColours, useConfirmDialog, type ConfirmOptions } from './confirm_dialog';
import { contrastRatio } from './contrast';
import { palette } from './theme';
import { closeTopLayer } from './use_escape_to_close';

function Asker({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const { confirm, confirmDialog } = useConfirmDialog();
  const ask = () =>
    void confirm({
      title: 'Delete Leads',
      message: 'Delete 2 selected leads?',
      confirmLabel: 'Delete',
      destructive: true,
    }).then(onAnswer);
  return (
    <>
      <Button title="Ask" onPress={ask} />
      {confirmDialog}
    </>
  );
}

/**
 * The returned array is the one the callback pushes to, so a question answered twice would show as
 * two entries and an unanswered one as an empty array. Passing null leaves the question open.
 */
async function askAndAnswer(answer: (() => Promise<void>) | null): Promise<boolean[]> {
  const answers: boolean[] = [];
  await render(
    <PaperProvider>
      <Asker onAnswer={(confirmed) => answers.push(confirmed)} />
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByText('Ask'));
  expect(screen.getByText('Delete 2 selected leads?')).toBeTruthy();
  if (answer) await answer();
  return answers;
}

describe('confirmation dialog', () => {
  it.each([
    { name: 'the go-ahead button', press: 'Delete', confirmed: true },
    { name: 'Cancel', press: 'Cancel', confirmed: false },
  ])('answers $confirmed for $name and closes', async ({ press, confirmed }) => {
    // The button is looked up inside the callback because it exists only once askAndAnswer has
    // opened the dialog.
    const answers = await askAndAnswer(() => fireEvent.press(screen.getByText(press)));
    expect(answers).toEqual([confirmed]);
    expect(screen.queryByText('Delete 2 selected leads?')).toBeNull();
  });

  it('counts Escape as Cancel', async () => {
    const answers = await askAndAnswer(async () => {
      // closeTopLayer is called directly rather than through fireEvent, so act is needed to let
      // the state change and the promise settle before the answers are compared.
      await act(async () => void closeTopLayer());
    });
    expect(answers).toEqual([false]);
  });
});

/** The nearest background colour drawn at or around a rendered element. */
type Rendered = ReturnType<typeof screen.getByRole>;

/**
 * Climbs from the element through its parents and stops at the first defined background, since the
 * fill may be drawn by a wrapper rather than by the element with the button role. A missing
 * element, or no background up to the root, gives undefined.
 */
function fillBehind(element: Rendered | undefined): unknown {
  for (let node: Rendered | null = element ?? null; node !== null; node = node.parent) {
    const drawn = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    if (drawn !== undefined) return drawn;
  }
  return undefined;
}

describe("the go-ahead button's look", () => {
  it.each<[string, Pick<ConfirmOptions, 'destructive' | 'filled'>, string, string | undefined]>([
    ['a plain go-ahead', {}, palette.accentText, undefined],
    ['a delete', { destructive: true }, palette.redText, undefined],
    [
      'the logout: a filled red button',
      { destructive: true, filled: true },
      palette.white,
      palette.redText,
    ],
    ['a filled go-ahead', { filled: true }, palette.onAccent, palette.accent],
  ])('%s', (_case, options, text, fill) => {
    const colours = goAheadColours(options);
    expect(colours).toEqual({ text, fill });
    // A go-ahead without a fill lies on the white dialog card, so white stands in for its
    // background: the plain delete is measured as redText on white.
    expect(contrastRatio(colours.text, colours.fill ?? palette.white)).toBeGreaterThanOrEqual(4.5);
  });

  it('is drawn filled red when the question asks for it', async () => {
    function Logout() {
      const { confirm, confirmDialog } = useConfirmDialog();
      const ask = () =>
        void confirm({
          title: 'Logout',
          message: 'Are you sure you want to logout?',
          confirmLabel: 'Logout',
          destructive: true,
          filled: true,
        });
      return (
        <>
          <Button title="Ask" onPress={ask} />
          {confirmDialog}
        </>
      );
    }
    await render(
      <PaperProvider>
        <Logout />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByText('Ask'));
    // The title also reads "Logout", so the search goes by role rather than by text. getAllByRole
    // throws when nothing matches, so the last entry exists.
    const goAhead = screen.getAllByRole('button', { name: 'Logout' }).at(-1);
    expect(fillBehind(goAhead)).toBe(palette.redText);
  });
});
