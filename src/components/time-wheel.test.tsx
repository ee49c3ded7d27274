import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { indexAtOffset, SETTLE_MS, TimeWheel } from './time-wheel';

const ROW = 43;

function scrollTo(testID: string, y: number): Promise<void> {
  return fireEvent.scroll(screen.getByTestId(testID), { nativeEvent: { contentOffset: { x: 0, y } } });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  [0, 0],
  [21, 0],
  [22, 1],
  [43 * 9 + 10, 9],
  [-50, 0],
  [43 * 40, 23],
])('offset %d rests on row %d of 24', (offset, index) => {
  expect(indexAtOffset(offset, ROW, 24)).toBe(index);
});

it('reports a time only once a wheel comes to rest on a new row', async () => {
  const onChange = jest.fn();
  await render(
    <TimeWheel initial={{ hour: 9, minute: 30 }} onChange={onChange} height={ROW * 5} testID="w" />,
  );
  await scrollTo('w-hour-scroll', ROW * 14 + 12);
  await act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
  expect(onChange).not.toHaveBeenCalled();
  // Still moving: the rest is counted from the last scroll event.
  await scrollTo('w-hour-scroll', ROW * 15 - 5);
  await act(() => jest.advanceTimersByTime(SETTLE_MS));
  expect(onChange.mock.calls).toEqual([[{ hour: 15, minute: 30 }]]);

  await scrollTo('w-minute-scroll', ROW * 45);
  await act(() => jest.advanceTimersByTime(SETTLE_MS));
  expect(onChange).toHaveBeenLastCalledWith({ hour: 15, minute: 45 });
  expect(screen.getByTestId('w-minute').props.accessibilityValue).toEqual({ text: '45' });
});

it('coming back to rest on the row it started at reports nothing', async () => {
  const onChange = jest.fn();
  await render(
    <TimeWheel initial={{ hour: 22, minute: 0 }} onChange={onChange} height={ROW * 5} testID="w" />,
  );
  await scrollTo('w-hour-scroll', ROW * 22 + 8);
  await act(() => jest.advanceTimersByTime(SETTLE_MS));
  expect(onChange).not.toHaveBeenCalled();
  expect(screen.getByTestId('w-hour').props.accessibilityValue).toEqual({ text: '22' });
});

it('a tap on a row and the adjustable actions choose values too', async () => {
  const onChange = jest.fn();
  await render(
    <TimeWheel initial={{ hour: 0, minute: 59 }} onChange={onChange} height={ROW * 5} testID="w" />,
  );
  await fireEvent.press(screen.getByTestId('w-hour-07'));
  await fireEvent(screen.getByTestId('w-minute'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  await fireEvent(screen.getByTestId('w-minute'), 'accessibilityAction', {
    nativeEvent: { actionName: 'decrement' },
  });
  // Minutes stop at 59: the increment changed nothing.
  expect(onChange.mock.calls).toEqual([[{ hour: 7, minute: 59 }], [{ hour: 7, minute: 58 }]]);
});

it('a scroll event arriving after the wheel is gone is no pick', async () => {
  const onChange = jest.fn();
  await render(
    <TimeWheel initial={{ hour: 22, minute: 0 }} onChange={onChange} height={ROW * 5} testID="w" />,
  );
  await scrollTo('w-hour-scroll', ROW * 21);
  await act(() => jest.advanceTimersByTime(SETTLE_MS));
  expect(onChange.mock.calls).toEqual([[{ hour: 21, minute: 0 }]]);
  // The browser's scroll view reports its scroll end late, read from a node no longer
  // in the page: offset 0.
  const late = screen.getByTestId('w-hour-scroll').props.onScroll as (e: object) => void;
  await screen.unmount();
  await act(() => {
    late({ nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    jest.advanceTimersByTime(SETTLE_MS * 2);
  });
  expect(onChange.mock.calls).toEqual([[{ hour: 21, minute: 0 }]]);
});
