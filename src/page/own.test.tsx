/*
 * Runs the page against a mocked `Api` that works on a list in memory, and checks the calls it
 * gets, the rows on screen and how many `OwnEvent`s are sent. `AlertHost` is rendered beside the
 * page so that the question before a delete can be answered. Everything runs on the fake clock, so
 * results are read after `flush` has let the requests and the list's timer finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Global } from '@/common/global';
import { AlertHost, resetAlertsForTesting } from '@/components/ios-alert';
import { OwnEvent } from '@/event/own-event';
import { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { BusinessException } from '@/net/app-exceptions';
import { captureLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';

import { OwnPage } from './own';

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pop: jest.fn() } }));
// Bare mocks return undefined, so each test calls `serverOwn` before it opens the page.
jest.mock('@/net/api', () => ({
  Api: { getOwn: jest.fn(), addOwn: jest.fn(), setOwn: jest.fn(), delOwn: jest.fn() },
}));

const api = Api as jest.Mocked<typeof Api>;
// The list batches its cell updates on a 50 ms timer: on the fake clock it comes due only inside act.
const flush = () =>
  act(async () => {
    // Runs the timers waiting now but not those they start in turn, so a timer that renews itself
    // cannot keep this going forever.
    await jest.runOnlyPendingTimersAsync();
  });
const NAME = 'deviceuser0000000000000000000000and';

/** The server's list, newest first, changed by the actions as the server would. */
function serverOwn(texts: string[]) {
  // Ids fall down the list, so two texts become own-2 and own-1, and the next one added is own-3.
  // A delete does not lower the counter, so no id comes back.
  let n = texts.length;
  let list = texts.map((t, i) => new JJ(`own-${texts.length - i}`, t, '0'));
  api.getOwn.mockImplementation(async () => list);
  api.addOwn.mockImplementation(async (_u, _s, jj) => {
    const made = new JJ(`own-${++n}`, jj, '0');
    // Each action builds a new array, so a list already handed to the page does not change under
    // it.
    list = [made, ...list];
    return made;
  });
  api.setOwn.mockImplementation(async (_u, _s, id, jj) => {
    // An edited entry keeps its place and its `like`; it does not move to the top.
    list = list.map((o) => (o.id === id ? new JJ(id, jj, o.like) : o));
    return list.find((o) => o.id === id)!;
  });
  api.delOwn.mockImplementation(async (_u, _s, id) => {
    list = list.filter((o) => o.id !== id);
    return true;
  });
}

/**
 * Texts in the order they are drawn, or an empty array when there are no rows.
 */
const shown = () => screen.queryAllByTestId(/^own-text-/).map((e) => String(e.props.children));

let quiet: { stop: () => void };
let events: number;
let stopListening: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  quiet = captureLog();
  // Clears the recorded calls but not the implementations; `serverOwn` replaces those.
  jest.clearAllMocks();
  Global.resetForTesting();
  resetAlertsForTesting();
  Global.userName = NAME;
  Global.secret = 'sec';
  events = 0;
  // Subscribed after the reset and cancelled in `afterEach`, so each test counts from zero.
  const sub = Global.event.on(OwnEvent, () => events++);
  stopListening = () => sub.cancel();
});
afterEach(async () => {
  // Has to come before the real clock returns, while the waiting timers can still be run.
  await flush();
  jest.useRealTimers();
  stopListening();
  quiet.stop();
});

async function openPage() {
  await render(
    <>
      <OwnPage />
      <AlertHost />
    </>,
  );
  await flush();
}

it('adds, edits and deletes (after asking), newest first, and tells the pile each time', async () => {
  serverOwn([]);
  await openPage();
  expect(screen.getByTestId('own-empty')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('own-input'), '  I am allowed to rest.  ');
  await fireEvent.press(screen.getByTestId('own-submit'));
  await flush();
  // The spaces around the typed text are gone by the time it is sent.
  expect(api.addOwn).toHaveBeenCalledWith(NAME, 'sec', 'I am allowed to rest.');
  await fireEvent.changeText(screen.getByTestId('own-input'), '我值得被温柔对待。');
  await fireEvent.press(screen.getByTestId('own-submit'));
  await flush();
  expect(shown()).toEqual(['我值得被温柔对待。', 'I am allowed to rest.']);
  expect(screen.getByTestId('own-input').props.value).toBe('');

  // The number is the row, not the id: row 0 holds the newer own-2 and row 1 holds own-1.
  await fireEvent.press(screen.getByTestId('own-edit-1'));
  expect(screen.getByTestId('own-input').props.value).toBe('I am allowed to rest.');
  await fireEvent.changeText(screen.getByTestId('own-input'), 'I am allowed to rest today.');
  await fireEvent.press(screen.getByTestId('own-submit'));
  await flush();
  expect(api.setOwn).toHaveBeenCalledWith(NAME, 'sec', 'own-1', 'I am allowed to rest today.');
  expect(shown()).toEqual(['我值得被温柔对待。', 'I am allowed to rest today.']);

  await fireEvent.press(screen.getByTestId('own-delete-0'));
  await fireEvent.press(screen.getByText('Cancel'));
  await flush();
  expect(api.delOwn).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('own-delete-0'));
  // The alert's action, drawn after the rows' own Delete buttons.
  await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
  await flush();
  expect(api.delOwn).toHaveBeenCalledWith(NAME, 'sec', 'own-2');
  expect(shown()).toEqual(['I am allowed to rest today.']);
  // Two adds, one edit and one delete; the cancelled delete sends nothing.
  expect(events).toBe(4);
});

it('counts characters as people do, refuses past 280, and keeps the draft when the server refuses it', async () => {
  serverOwn(['one']);
  await openPage();
  await fireEvent.changeText(screen.getByTestId('own-input'), '好'.repeat(280));
  expect(screen.getByTestId('own-count').props.children.join('')).toBe('280 / 280');
  expect(screen.queryByTestId('own-problem')).toBeNull();
  // Each of these characters takes two UTF-16 units, so `length` would say 562 where a reader
  // counts 281, one over the limit.
  await fireEvent.changeText(screen.getByTestId('own-input'), '🌱'.repeat(281));
  expect(screen.getByTestId('own-problem').props.children).toBe('Keep it to 280 characters.');
  await fireEvent.press(screen.getByTestId('own-submit'));
  expect(api.addOwn).not.toHaveBeenCalled();

  // Rejects the next call only; later ones would reach the list again.
  api.addOwn.mockRejectedValueOnce(BusinessException.of(1023, 'full'));
  await fireEvent.changeText(screen.getByTestId('own-input'), 'Keep me');
  await fireEvent.press(screen.getByTestId('own-submit'));
  await flush();
  expect(screen.getByTestId('own-input').props.value).toBe('Keep me');
  expect(shown()).toEqual(['one']);
  // A refused add changes nothing on the server, so no event is sent.
  expect(events).toBe(0);
});

it('the way they join the cards is stored and tells the pile; mixed until chosen', async () => {
  serverOwn(['one']);
  await openPage();
  expect(screen.getByTestId('own-mix-mixed').props.accessibilityState).toEqual({ checked: true });
  await fireEvent.press(screen.getByTestId('own-mix-only'));
  await flush();
  expect(screen.getByTestId('own-mix-only').props.accessibilityState).toEqual({ checked: true });
  // Read back from the preferences, since the checked state alone would not show that the choice
  // was stored.
  expect((await Preferences.open()).getString('own_mix')).toBe('only');
  expect(events).toBe(1);
});
