/*
 * Exercises the drop-down field through its accessible name, its optional edge label and the
 * colours of its options. Small stateful wrappers hold the chosen value, because the field shows
 * only what its parent passes in. Picking an entry therefore goes through the wrapper's state
 * before the box shows it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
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
  // "New" is not among the options, yet it is named: the box shows the value text as given. When
  // the hint equals the label, the two collapse into one word.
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
    // The entry closes the menu and then reports its value, which re-renders the box under its new
    // name.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Won' }));
    expect(screen.getByRole('button', { name: 'Status, Won' })).toBeTruthy();
  });
});

describe('a choice field in a form of outlined text fields', () => {
  function ColouredStatus({ labelOnEdge }: { labelOnEdge: boolean }) {
    const [value, setValue] = useState<string>('Active');
    return (
      <PaperProvider>
        <ChoiceField
          label="Account Status"
          hint="Choose"
          valueText={value}
          options={[
            { label: 'Active', value: 'Active', color: '#2E7D32' },
            { label: 'Deactivated', value: 'Deactivated', color: '#C62828' },
            { label: 'Other', value: 'Other' },
          ]}
          onChoose={setValue}
          labelOnEdge={labelOnEdge}
        />
      </PaperProvider>
    );
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('with the label on its edge %s draws the label %d times', async (onEdge, drawn) => {
    await render(<ColouredStatus labelOnEdge={onEdge} />);
    // The box already holds a value, so neither it nor the hint draws the label's text; the edge
    // label is the only possible match.
    expect(screen.queryAllByText('Account Status')).toHaveLength(drawn);
    // The label is part of the box's name either way, never said twice.
    expect(screen.getByRole('button', { name: 'Account Status, Active' })).toBeTruthy();
  });

  it('draws each entry and the value shown in the colour it carries', async () => {
    await render(<ColouredStatus labelOnEdge={false} />);
    // The menu is still closed, so "Active" is drawn once and the lookup is unambiguous.
    expect(screen.getByText('Active')).toHaveStyle({ color: '#2E7D32' });
    await fireEvent.press(screen.getByRole('button', { name: 'Account Status, Active' }));
    // Looks inside the menu entry, so the box's own text can't be matched instead.
    const entry = (name: string) => within(screen.getByRole('menuitem', { name })).getByText(name);
    expect(entry('Deactivated')).toHaveStyle({ color: '#C62828' });
    // An option without a colour keeps the menu's default black.
    expect(entry('Other')).toHaveStyle({ color: '#000000' });
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Deactivated' }));
    // A single match also shows that the menu has closed. The box takes its colour from the option
    // whose label equals the value text.
    expect(screen.getByText('Deactivated')).toHaveStyle({ color: '#C62828' });
  });
});
