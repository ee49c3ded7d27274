import { Global } from '@/common/global';
import { ThemeEvent } from '@/event/theme-event';
import { ThemeGroup } from '@/model/theme-group';
import { ThemeItem } from '@/model/theme-item';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';

import { ThemeModel } from './theme-model';

jest.mock('@/net/api', () => ({
  Api: { uidLogin: jest.fn(), getTheme: jest.fn(), setTheme: jest.fn() },
}));

const api = Api as jest.Mocked<typeof Api>;

/** Each string array is one group; "3*" is an item the server marked as chosen. */
function groups(...spec: string[][]): ThemeGroup[] {
  return spec.map(
    (ids, g) =>
      new ThemeGroup(
        `g${g}`,
        ids.map(
          (id) => new ThemeItem(id.replace('*', ''), `n${id}`, `http://img/${id}.png`, id.endsWith('*'), 'c'),
        ),
      ),
  );
}

const marks = (m: ThemeModel) => m.data.map((g) => g.theme.filter((t) => t.isSelect).map((t) => t.id));
const item = (m: ThemeModel, g: number, i: number) => m.data[g].theme[i];
const flushEvents = () => new Promise((r) => setTimeout(r, 0));

async function loaded(spec: string[][]): Promise<ThemeModel> {
  api.getTheme.mockResolvedValueOnce(groups(...spec));
  const m = new ThemeModel();
  await m.init();
  return m;
}

async function choose(m: ThemeModel, target: ThemeItem, outcome: true | Error) {
  const fired: unknown[] = [];
  const sub = Global.event.on(ThemeEvent, (e) => fired.push(e));
  const listener = jest.fn();
  m.addListener(listener);
  if (outcome === true) api.setTheme.mockResolvedValueOnce(true);
  else api.setTheme.mockRejectedValueOnce(outcome);
  const done = m.setSelectTheme(target);
  if (outcome === true) await done;
  else await expect(done).rejects.toBe(outcome);
  await flushEvents();
  sub.cancel();
  return { fired: fired.length, notified: listener.mock.calls.length };
}

beforeEach(() => {
  jest.clearAllMocks();
  Global.secret = 'sec';
  Loading.resetForTesting();
});

describe('ThemeModel.init selection', () => {
  it.each<[string, string[][], string | null, string[][]]>([
    // The default counts as chosen, but no tile shows a mark.
    ['nothing marked', [['3', '0'], ['4']], '0', [[], []]],
    [
      'several marked: the first in group then item order',
      [
        ['3', '0'],
        ['4*', '5*'],
      ],
      '4',
      [[], ['4', '5']],
    ],
    ['no default and nothing marked', [['3'], ['4']], null, [[], []]],
  ])('%s', async (_name, spec, selectedId, expectedMarks) => {
    const m = await loaded(spec);
    expect(m.selected?.id ?? null).toBe(selectedId);
    expect(marks(m)).toEqual(expectedMarks);
  });
});

describe('ThemeModel.setSelectTheme', () => {
  it('choosing the default when nothing was marked marks it and fires', async () => {
    const m = await loaded([['3', '0']]);
    const r = await choose(m, item(m, 0, 1), true);
    expect(api.setTheme).toHaveBeenCalledWith('0');
    expect(marks(m)).toEqual([['0']]);
    expect(r).toEqual({ fired: 1, notified: 1 });
  });

  it('a later choice clears only the mark of the chosen item', async () => {
    const m = await loaded([['3*'], ['4*', '5']]);
    const r = await choose(m, item(m, 1, 1), true);
    expect(marks(m)).toEqual([[], ['4', '5']]);
    expect(m.selected).toBe(item(m, 1, 1));
    expect(r).toEqual({ fired: 1, notified: 1 });
  });

  it('a failed change leaves every mark and fires nothing', async () => {
    const m = await loaded([['3*'], ['4*', '5']]);
    const previous = m.selected;
    const r = await choose(m, item(m, 1, 1), new Error('refused'));
    expect(marks(m)).toEqual([['3'], ['4']]);
    expect(m.selected).toBe(previous);
    expect(r).toEqual({ fired: 0, notified: 0 });
    expect(Loading.isShowing).toBe(false);
  });
});
