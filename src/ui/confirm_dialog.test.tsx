import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useConfirmDialog } from './confirm_dialog';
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
    const answers = await askAndAnswer(() => fireEvent.press(screen.getByText(press)));
    expect(answers).toEqual([confirmed]);
    expect(screen.queryByText('Delete 2 selected leads?')).toBeNull();
  });

  it('counts Escape as Cancel', async () => {
    const answers = await askAndAnswer(async () => {
      await act(async () => void closeTopLayer());
    });
    expect(answers).toEqual([false]);
  });
});
