import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ChoiceField } from './choice_field';

function StatusField({ initial, hint }: { initial: string | null; hint: string }) {
  const [value, setValue] = useState(initial);
  return (
    <PaperProvider>
      <ChoiceField
        label="Status"
        hint={hint}
        valueText={value}
        options={[{ label: 'Won', value: 'Won' }]}
        onChoose={setValue}
      />
    </PaperProvider>
  );
}

describe('a choice field is named by what it is, then by what it shows', () => {
  it.each([
    ['the hint while empty', null, 'Select Status', 'Status, Select Status'],
    ['the value once set', 'New', 'Select Status', 'Status, New'],
    ['the label once when the hint repeats it', null, 'Status', 'Status'],
  ])('%s', async (_case, initial, hint, name) => {
    await render(<StatusField initial={initial} hint={hint} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('names the chosen value once it is picked', async () => {
    await render(<StatusField initial={null} hint="Select Status" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Status, Select Status' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Won' }));
    expect(screen.getByRole('button', { name: 'Status, Won' })).toBeTruthy();
  });
});
