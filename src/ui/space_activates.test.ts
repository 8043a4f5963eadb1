import { Platform } from 'react-native';

import { spaceActivates } from './space_activates';

function keyDown(key: string) {
  return { key, preventDefault: jest.fn() };
}

describe('spaceActivates in a browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it.each([
    [' ', 1],
    ['Spacebar', 1],
    // Enter is the Pressable's own; another key does nothing.
    ['Enter', 0],
    ['a', 0],
  ])('the key %j presses %d time(s)', (key, presses) => {
    const press = jest.fn();
    const event = keyDown(key);
    spaceActivates(press).onKeyDown?.(event);
    expect(press).toHaveBeenCalledTimes(presses);
    // Space must not scroll the page under the control as well.
    expect(event.preventDefault).toHaveBeenCalledTimes(presses);
  });

  it('adds nothing to a control that cannot be pressed', () => {
    expect(spaceActivates(undefined)).toEqual({});
  });
});

it('adds nothing on a phone', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  expect(spaceActivates(jest.fn())).toEqual({});
});
