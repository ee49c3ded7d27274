import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Clipboard from 'expo-clipboard/build/ExpoClipboard';
import React, { Profiler } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Strings } from '@/l10n/strings';
import { JJ } from '@/model/jj';

import { HomeModel, moveTopToEnd, toggledPileLike } from '@/viewmodel/home-model';

import { DroppableWidget, GLIDE_MS } from './droppable-widget';

jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: { setStringAsync: jest.fn(() => Promise.resolve(true)) },
}));
jest.mock('@/common/img-cache-manager', () => ({
  ImgCacheManager: { instance: { getSingleFile: (url: string) => Promise.resolve(url) } },
}));

const W = 375;
const H = 520;

function pile(ids: string[], likes: (string | undefined)[] = []): HomeModel {
  const m = new HomeModel();
  m.data = ids.map((id, i) => new JJ(id, `quote ${id}`, likes[i]));
  jest.spyOn(m, 'addHistory').mockResolvedValue(undefined);
  jest.spyOn(m, 'updateLike').mockResolvedValue(true);
  return m;
}

async function show(m: HomeModel, bgUrl: string | null = '') {
  await render(<DroppableWidget model={m} bgUrl={bgUrl} />);
  await fireEvent(screen.getByTestId('card-pile'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } },
  });
}

const topQuote = () => screen.getAllByTestId('card-quote').at(-1)?.props.children as string;

/**
 * A drag through finger positions relative to its start, then a release. The
 * first position is where the pan activates; each later one is an update.
 */
async function drag(points: [number, number][]) {
  await act(async () =>
    fireGestureHandler(getByGestureTestId('card-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      ...points.map(([x, y]) => ({ state: State.ACTIVE, translationX: x, translationY: y })),
      { state: State.END, translationX: points.at(-1)?.[0] ?? 0, translationY: points.at(-1)?.[1] ?? 0 },
    ]),
  );
}

async function glide(ms = GLIDE_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  Strings.load({ languageCode: 'en' });
});
afterEach(() => {
  jest.useRealTimers();
  Strings.resetForTesting();
});

describe('pure rules', () => {
  it.each([
    ['1', '0'],
    ['0', '1'],
    [undefined, '1'],
  ])('the pile turns a like flag %p into %p', (before, after) => {
    expect(toggledPileLike(before)).toBe(after);
  });

  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['b', 'c', 'a'],
    ],
  ])('a throw moves the top of %p to the end: %p', (before, after) => {
    const data = before.map((id) => new JJ(id, id));
    moveTopToEnd(data);
    expect(data.map((q) => q.id)).toEqual(after);
  });
});

describe('DroppableWidget', () => {
  it('draws the quotes with the first one on top, over the base card', async () => {
    // More than the first frame draws: the hidden rest follows in the next render.
    await show(pile(['a', 'b', 'c', 'd', 'e']));
    // The cards below are drawn, but hidden from screen readers: only the top card can be reached.
    expect(screen.getAllByTestId('card-quote').map((t) => t.props.children)).toEqual(['quote a']);
    expect(screen.getAllByTestId('card-like')).toHaveLength(1);
    const all = { includeHiddenElements: true };
    expect(screen.getAllByTestId('card-quote', all).map((t) => t.props.children)).toEqual([
      'quote e',
      'quote d',
      'quote c',
      'quote b',
      'quote a',
    ]);
    expect(screen.getByTestId('base-card')).toBeTruthy();
  });

  it('with no quotes shows only the base card and nothing to drag', async () => {
    await show(pile([]));
    expect(screen.getByTestId('base-card')).toBeTruthy();
    expect(screen.queryByTestId('card-top')).toBeNull();
    expect(() => getByGestureTestId('card-pan')).toThrow();
  });

  it('a throw past the threshold rotates the pile after the 200 ms glide and reports the new top', async () => {
    const m = pile(['a', 'b', 'c']);
    await show(m);
    // Armed at (10, 0), then moved by (45, 10): past the 37.5 threshold.
    await drag([
      [5, 0],
      [10, 0],
      [55, 10],
    ]);
    await glide(GLIDE_MS - 20);
    expect(m.data.map((q) => q.id)).toEqual(['a', 'b', 'c']);
    expect(m.addHistory).not.toHaveBeenCalled();
    await glide(40);
    expect(m.data.map((q) => q.id)).toEqual(['b', 'c', 'a']);
    expect(m.addHistory).toHaveBeenCalledTimes(1);
    expect(topQuote()).toBe('quote b');
  });

  it('a straight upward throw also takes the whole glide before the pile rotates', async () => {
    const m = pile(['a', 'b']);
    await show(m);
    // No sideways movement at all: only the vertical glide has anywhere to go.
    await drag([
      [0, -5],
      [0, -10],
      [0, -80],
    ]);
    await glide(GLIDE_MS - 20);
    expect(m.data.map((q) => q.id)).toEqual(['a', 'b']);
    await glide(40);
    expect(m.data.map((q) => q.id)).toEqual(['b', 'a']);
    expect(m.addHistory).toHaveBeenCalledTimes(1);
  });

  it('a short drag moves the card and glides it back linearly, all without rendering a card', async () => {
    const m = pile(['a', 'b', 'c']);
    const renders = jest.fn();
    await render(
      <Profiler id="pile" onRender={renders}>
        <DroppableWidget model={m} bgUrl="" />
      </Profiler>,
    );
    await fireEvent(screen.getByTestId('card-pile'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } },
    });
    renders.mockClear();
    const at = () => getAnimatedStyle(screen.getByTestId('card-top')).transform;
    // Armed at (10, 2), moved by (20, -6), released there.
    await drag([
      [5, 0],
      [10, 2],
      [30, -4],
    ]);
    await glide(GLIDE_MS / 2);
    expect(at()).toEqual([{ translateX: 10 }, { translateY: -3 }]);
    await glide(GLIDE_MS / 2);
    expect(at()).toEqual([{ translateX: 0 }, { translateY: 0 }]);
    expect(renders).not.toHaveBeenCalled();
  });

  it('a drag short of the threshold glides back and reports nothing', async () => {
    const m = pile(['a', 'b']);
    await show(m);
    await drag([
      [5, 5],
      [10, 10],
      [40, 50],
    ]);
    await glide(GLIDE_MS * 3);
    expect(m.data.map((q) => q.id)).toEqual(['a', 'b']);
    expect(m.addHistory).not.toHaveBeenCalled();
  });

  it('the first movement of a drag only arms it, so one far movement does not throw', async () => {
    const m = pile(['a', 'b']);
    await show(m);
    await drag([
      [5, 0],
      [200, 0],
    ]);
    await glide(GLIDE_MS * 3);
    expect(m.data.map((q) => q.id)).toEqual(['a', 'b']);
    expect(m.addHistory).not.toHaveBeenCalled();
  });

  it('ignores a new drag while a glide runs', async () => {
    const m = pile(['a', 'b', 'c']);
    await show(m);
    await drag([
      [5, 0],
      [10, 0],
      [100, 0],
    ]);
    await glide(50);
    await drag([
      [5, 0],
      [10, 0],
      [100, 0],
    ]);
    await glide(GLIDE_MS * 3);
    expect(m.data.map((q) => q.id)).toEqual(['b', 'c', 'a']);
    expect(m.addHistory).toHaveBeenCalledTimes(1);
  });

  it('a single quote is thrown back on top and reported again', async () => {
    const m = pile(['a']);
    await show(m);
    await drag([
      [0, -5],
      [0, -10],
      [0, -70],
    ]);
    await glide(GLIDE_MS + 20);
    expect(m.data.map((q) => q.id)).toEqual(['a']);
    expect(m.addHistory).toHaveBeenCalledTimes(1);
    // The pile takes drags again once the glide is over.
    await drag([
      [0, -5],
      [0, -10],
      [0, -70],
    ]);
    await glide(GLIDE_MS + 20);
    expect(m.addHistory).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['1', '0', 'card-like-off'],
    ['0', '1', 'card-like-on'],
    [undefined, '1', 'card-like-on'],
  ])('the like button turns %p into %p and sends it', async (before, after, icon) => {
    const m = pile(['a'], [before]);
    await show(m);
    await fireEvent.press(screen.getByTestId('card-like'));
    expect(m.data[0].like).toBe(after);
    expect(m.updateLike).toHaveBeenCalledWith(m.data[0], before);
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('the next button throws the top card as a drag would, once per glide, and announces the new quote', async () => {
    const m = pile(['a', 'b', 'c']);
    await show(m);
    await fireEvent.press(screen.getByTestId('card-next'));
    // Pressed again while the card is still flying: one throw.
    await fireEvent.press(screen.getByTestId('card-next'));
    await glide(GLIDE_MS + 50);
    expect(m.data.map((q) => q.id)).toEqual(['b', 'c', 'a']);
    expect(topQuote()).toBe('quote b');
    expect(m.addHistory).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pile-announcement', { includeHiddenElements: true }).props.children).toBe(
      'quote b',
    );
  });

  it('the like button is a toggle with its state; the cards below have no buttons at all', async () => {
    await show(pile(['a', 'b'], ['1', '0']));
    const like = screen.getByTestId('card-like');
    expect(like.props.accessibilityState).toEqual({ checked: true });
    expect(screen.getAllByTestId('card-like', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByTestId('card-next', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('shows the old flag again when the server did not take the like', async () => {
    const m = pile(['a'], ['0']);
    jest.spyOn(m, 'updateLike').mockImplementation(async (item, previous) => {
      item.like = previous;
      return false;
    });
    await show(m);
    await fireEvent.press(screen.getByTestId('card-like'));
    expect(m.data[0].like).toBe('0');
    expect(screen.getByTestId('card-like-off')).toBeTruthy();
  });

  it('a double tap toggles the top quote', async () => {
    const m = pile(['a', 'b'], [undefined, '1']);
    await show(m);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('card-double-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    await glide(10);
    expect(m.data.map((q) => q.like)).toEqual(['1', '1']);
    expect(m.updateLike).toHaveBeenCalledWith(m.data[0], undefined);
  });

  it('a double tap made of taps on a button does not toggle the quote again', async () => {
    const m = pile(['a'], ['0']);
    await show(m);
    await fireEvent(screen.getByTestId('card-like'), 'pressIn');
    await fireEvent.press(screen.getByTestId('card-like'));
    await act(async () =>
      fireGestureHandler(getByGestureTestId('card-double-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    await glide(10);
    expect(m.data[0].like).toBe('1');
    expect(m.updateLike).toHaveBeenCalledTimes(1);
  });

  it('the share button opens the sheet for the top quote', async () => {
    await show(pile(['a', 'b']));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    const buttons = screen.getAllByTestId('card-share', { includeHiddenElements: true });
    await fireEvent.press(buttons[buttons.length - 1]);
    await fireEvent.press(await screen.findByTestId('share-copy'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('quote a', {});
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });

  it('draws the picture on the top two cards and the base card only', async () => {
    await show(pile(['a', 'b', 'c', 'd']), 'http://x/bg.png');
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getAllByTestId('card-picture', { includeHiddenElements: true })).toHaveLength(2);
  });
});
