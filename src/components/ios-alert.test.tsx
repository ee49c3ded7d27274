/*
 * Exercises the alert flow from both ends: `showAlert` is called as plain code outside the tree,
 * while a rendered `AlertHost` draws the dialog and receives the press. The first test follows one
 * answer through the promise, the closing and the handler; the second checks that open alerts pile
 * up and come back in reverse order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertHost, resetAlertsForTesting, showAlert } from './ios-alert';

// The open alerts live at module level and outlast a test: the second one ends with 'First' still
// unanswered.
afterEach(() => act(() => resetAlertsForTesting()));

it('resolves with the pressed action, closes, then runs its handler', async () => {
  await render(<AlertHost />);
  const ran: string[] = [];
  let result: Promise<string> = Promise.resolve('');
  await act(async () => {
    // Kept, not awaited: the promise settles only after the press below.
    result = showAlert({
      title: 'Leave?',
      content: '',
      actions: [
        { text: 'Stay', value: 'stay', onPress: () => ran.push('stay') },
        { text: 'Leave', value: 'leave', onPress: () => ran.push('leave') },
        { text: 'Later', value: 'later' },
      ],
    });
  });
  expect(screen.getByTestId('ios-alert-title')).toHaveTextContent('Leave?');
  expect(screen.queryByTestId('ios-alert-content')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Leave'));
  await expect(result).resolves.toBe('leave');
  expect(ran).toEqual(['leave']);
  expect(screen.queryByTestId('ios-alert')).toBeNull();
});

it('shows the latest of two open alerts and then the earlier one again', async () => {
  await render(<AlertHost />);
  await act(async () => {
    void showAlert({ title: 'First', content: 'a', actions: [{ text: 'OK', value: 1 }] });
    void showAlert({ title: 'Second', content: 'b', actions: [{ text: 'OK', value: 2 }] });
  });
  expect(screen.getByTestId('ios-alert-title')).toHaveTextContent('Second');
  await fireEvent.press(screen.getByTestId('ios-alert-action-0'));
  expect(screen.getByTestId('ios-alert-title')).toHaveTextContent('First');
});
