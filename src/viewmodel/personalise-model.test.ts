/*
 * Checks how the background picker settles on a selection when it loads, and what a change of
 * selection touches. The Api and the widget bridge are mocked, while the model, its base class and
 * the loading overlay are real, so marks, events and notifications come from the actual code. Most
 * tests build a picture list with `groups`, load it through `init`, then compare the marks left on
 * the items. The app-wide choice and the overlay are static state, put back before each test.
 */
import { Global } from '@/common/global';
import { PersonaliseEvent } from '@/event/personalise-event';
import { Personalise } from '@/model/personalise';
import { PersonaliseGroup } from '@/model/personalise-group';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { updateWidgetBg } from '@/bridges/widget-bridge';
import { AppStateModel } from '@/viewmodel/app-state-model';

import { PersonaliseModel } from './personalise-model';
import { RETRY_MS } from './signed-in-picker-model';

jest.mock('@/net/api', () => ({
  Api: { uidLogin: jest.fn(), getPersonalise: jest.fn(), setPersonalise: jest.fn() },
}));
// Has to return a promise: setSelectPersonalise calls `.catch` on the result.
jest.mock('@/bridges/widget-bridge', () => ({ updateWidgetBg: jest.fn(() => Promise.resolve()) }));

const api = Api as jest.Mocked<typeof Api>;
const widgetBg = updateWidgetBg as jest.MockedFunction<typeof updateWidgetBg>;

/** Groups from a compact picture: each string is one group, "1*" an item marked as chosen. */
function groups(...spec: string[][]): PersonaliseGroup[] {
  // `groups(['5', '6*'])` gives one group, g0, with items 5 and 6, of which 6 is marked. The star
  // is cut from the id and the picture address but stays in the name.
  return spec.map(
    (ids, g) =>
      new PersonaliseGroup(
        `g${g}`,
        ids.map(
          (id) =>
            new Personalise(
              id.replace('*', ''),
              `n${id}`,
              `http://img/${id.replace('*', '')}.png`,
              id.endsWith('*'),
              'bg',
            ),
        ),
      ),
  );
}

/**
 * Ids per group rather than the items themselves: the model alters items in place, so a list taken
 * before a change can still be compared after it.
 */
const marks = (m: PersonaliseModel) =>
  m.data.map((g) => g.personalise.filter((p) => p.isSelect).map((p) => p.id));
const item = (m: PersonaliseModel, g: number, i: number) => m.data[g].personalise[i];

async function loaded(spec: string[][]): Promise<PersonaliseModel> {
  api.getPersonalise.mockResolvedValueOnce(groups(...spec));
  const m = new PersonaliseModel();
  await m.init();
  return m;
}

/**
 * Lets work that was started but not awaited run before the assertions. Waits on a real timer, so
 * it would hang under fake ones.
 */
const flushEvents = () => new Promise((r) => setTimeout(r, 0));

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  // Forgets recorded calls but keeps implementations, so the widget mock goes on returning its
  // promise.
  jest.clearAllMocks();
  Global.secret = 'sec';
  Global.userName = 'deviceuser0000000000000000000000and';
  // Static, so a choice made in one test would last into the next; the failed-change test expects
  // null.
  AppStateModel.selectPersonalise = null;
  Loading.resetForTesting();
});

afterEach(() => log.stop());

describe('PersonaliseModel.init selection', () => {
  it.each<[string, string[][], string | null, string[][]]>([
    ['nothing marked: the default item is chosen and marked', [['5', '1'], ['7']], '1', [['1'], []]],
    [
      'several marked: the first wins, the others keep their mark',
      [
        ['5', '6*'],
        ['1', '7*'],
      ],
      '6',
      [['6'], ['7']],
    ],
    ['no default and nothing marked: none', [['5', '6'], ['7']], null, [[], []]],
    ['two default items, nothing marked: the later one', [['1'], ['5', '1']], '1', [[], ['1']]],
    ['a marked item before the default wins over it', [['2*', '1']], '2', [['2']]],
  ])('%s', async (_name, spec, selectedId, expectedMarks) => {
    const m = await loaded(spec);
    expect(m.selected?.id ?? null).toBe(selectedId);
    expect(marks(m)).toEqual(expectedMarks);
  });

  it.each([
    ['', 1],
    ['sec', 0],
  ])('with stored secret %p signs in by device name %p times', async (secret, calls) => {
    const spy = jest.spyOn(Global, 'getSecret').mockResolvedValue(secret);
    // With no user in the reply Global.user is left alone, and `init` still goes on to fetch the
    // list.
    api.uidLogin.mockResolvedValueOnce(null);
    await loaded([['1']]);
    expect(api.uidLogin).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(api.uidLogin).toHaveBeenCalledWith(Global.userName);
    spy.mockRestore();
  });

  it('retries a failed sign-in after 3 s, but not once the page has closed', async () => {
    jest.useFakeTimers();
    try {
      // signInOrRetry catches this rejection, sets the timer and yields false, so `init` resolves
      // without fetching.
      const spy = jest.spyOn(Global, 'getSecret').mockRejectedValue(new Error('store'));
      const m = new PersonaliseModel();
      await m.init();
      expect(api.getPersonalise).not.toHaveBeenCalled();
      spy.mockResolvedValue('sec');
      api.getPersonalise.mockResolvedValue(groups(['1']));
      await jest.advanceTimersByTimeAsync(RETRY_MS);
      expect(api.getPersonalise).toHaveBeenCalledTimes(1);
      expect(m.selected?.id).toBe('1');

      spy.mockRejectedValue(new Error('store'));
      const closed = new PersonaliseModel();
      await closed.init();
      closed.dispose();
      await jest.advanceTimersByTimeAsync(RETRY_MS * 3);
      expect(api.getPersonalise).toHaveBeenCalledTimes(1);
      spy.mockRestore();
    } finally {
      // Restored even when an assertion fails, because later tests wait on real timeouts.
      jest.useRealTimers();
    }
  });

  it('a failed fetch leaves the list empty and does not notify', async () => {
    api.getPersonalise.mockRejectedValueOnce(new Error('offline'));
    const m = new PersonaliseModel();
    const listener = jest.fn();
    m.addListener(listener);
    // Unlike a failed sign-in, a failed fetch is passed on to the caller; it happens before `data`
    // is assigned or listeners are told.
    await expect(m.init()).rejects.toThrow('offline');
    expect(m.data).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('PersonaliseModel.setSelectPersonalise', () => {
  // In the first row 6 is the selection, being the first marked item. Choosing 5 marks 5 and
  // clears 6, while 7 was not the previous choice and keeps its mark.
  it.each<[string, string[][], [number, number], string, string[][]]>([
    [
      'another item: only the old choice loses its mark',
      [
        ['1', '5'],
        ['6*', '7*'],
      ],
      [0, 1],
      'http://img/5.png',
      [['5'], ['7']],
    ],
    ['the default item: the widgets get the empty address', [['1', '5*']], [0, 0], '', [['1']]],
    ['the chosen item again: it stays marked', [['1', '5*']], [0, 1], 'http://img/5.png', [['5']]],
  ])('%s', async (_name, spec, [g, i], widgetUrl, expectedMarks) => {
    const m = await loaded(spec);
    const fired: unknown[] = [];
    const sub = Global.event.on(PersonaliseEvent, (e) => fired.push(e));
    // Added after loading, so the notification from `init` is not counted.
    const listener = jest.fn();
    m.addListener(listener);
    api.setPersonalise.mockResolvedValueOnce(true);
    // Taken from the model's own list, since the checks below compare by identity.
    const target = item(m, g, i);

    await m.setSelectPersonalise(target);
    await flushEvents();
    sub.cancel();

    expect(api.setPersonalise).toHaveBeenCalledWith(target.id);
    expect(marks(m)).toEqual(expectedMarks);
    expect(m.selected).toBe(target);
    expect(AppStateModel.selectPersonalise).toBe(target);
    expect(widgetBg).toHaveBeenCalledWith(widgetUrl);
    expect(fired).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Loading.isShowing).toBe(false);
  });

  it('a failed change leaves every mark and the app-wide choice as they were', async () => {
    const m = await loaded([['1', '5*'], ['6*']]);
    const before = marks(m);
    const previous = m.selected;
    const fired: unknown[] = [];
    const sub = Global.event.on(PersonaliseEvent, (e) => fired.push(e));
    const listener = jest.fn();
    m.addListener(listener);
    api.setPersonalise.mockRejectedValueOnce(new Error('refused'));

    // The marks move after the server call succeeds, so a rejection leaves them alone and also
    // skips the app-wide choice, the widgets and the event.
    await expect(m.setSelectPersonalise(item(m, 0, 0))).rejects.toThrow('refused');
    await flushEvents();
    sub.cancel();

    expect(marks(m)).toEqual(before);
    expect(m.selected).toBe(previous);
    expect(AppStateModel.selectPersonalise).toBeNull();
    expect(widgetBg).not.toHaveBeenCalled();
    expect(fired).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(Loading.isShowing).toBe(false);
  });
});
