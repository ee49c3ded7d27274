import { Global } from '@/common/global';
import { accountTexts } from '@/l10n/account-texts';
import { Strings } from '@/l10n/strings';
import { JJ } from '@/model/jj';
import { Result } from '@/model/result';
import { Api } from '@/net/api';
import { TextShare } from '@/platform/text-share';
import { Loading } from '@/platform/loading';

import { allHistory, csvField, exportCsv, exportMyData } from './data-export';

jest.mock('@/platform/text-share', () => ({ TextShare: { shareText: jest.fn(async () => undefined) } }));

const quote = (id: string, text = `Quote ${id}`) => new JJ(id, text, '0', '2026-12-01');

afterEach(() => {
  jest.restoreAllMocks();
  Strings.resetForTesting();
});

describe('the CSV', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "yes"', '"say ""yes"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@me', "'@me"],
    ['我很好', '我很好'],
  ])('field %p is written %p', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('lists favourites, then history, under a header in the user language', () => {
    Strings.load({ languageCode: 'zh' });
    const csv = exportCsv([quote('1', 'I am, enough')], [quote('2'), quote('3')], accountTexts());
    expect(csv).toBe(
      '\uFEFF列表,编号,语录,日期\r\n收藏,1,"I am, enough",2026-12-01\r\n历史记录,2,Quote 2,2026-12-01\r\n历史记录,3,Quote 3,2026-12-01\r\n',
    );
  });
});

describe('export', () => {
  it('reads every history page until the server says there is no next one', async () => {
    const pages: Record<number, Result<JJ[]>> = {
      0: new Result(true, undefined, undefined, [quote('a'), quote('b')], undefined, 10),
      10: new Result(true, undefined, undefined, [quote('c')], undefined, -1),
    };
    const fetch = jest
      .spyOn(Api, 'getuserjj_history')
      .mockImplementation(async (_u, _s, start) => pages[start]);
    expect((await allHistory('u', 's')).map((q) => q.id)).toEqual(['a', 'b', 'c']);
    expect(fetch.mock.calls.map((c) => c[2])).toEqual([0, 10]);
  });

  it('stops on a next that does not move on', async () => {
    const stuck = new Result(true, undefined, undefined, [quote('a')], undefined, 0);
    const fetch = jest.spyOn(Api, 'getuserjj_history').mockResolvedValue(stuck);
    expect(await allHistory('u', 's')).toHaveLength(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shares a CSV file; a refused fetch shares nothing; a failed share says so', async () => {
    Strings.load({ languageCode: 'en' });
    Global.userName = 'device-0123456789abcdef';
    Global.secret = 'secret-1';
    const toasts: string[] = [];
    const unwatch = Loading.watchToasts((t) => toasts.push(t));
    const share = TextShare.shareText as jest.Mock;
    jest.spyOn(Api, 'getuserjj').mockResolvedValue([quote('1')]);
    jest
      .spyOn(Api, 'getuserjj_history')
      .mockResolvedValue(new Result(true, undefined, undefined, [quote('2')], undefined, -1));
    await exportMyData();
    expect(share).toHaveBeenCalledWith(
      expect.stringContaining('favourite,1,Quote 1'),
      'evenleaf-my-data.csv',
      'text/csv',
      'public.comma-separated-values-text',
    );
    expect(Loading.isShowing).toBe(false);

    share.mockClear();
    jest.spyOn(Api, 'getuserjj').mockRejectedValue(new Error('refused'));
    await exportMyData();
    expect(share).not.toHaveBeenCalled();
    expect(Loading.isShowing).toBe(false);

    jest.spyOn(Api, 'getuserjj').mockResolvedValue([]);
    share.mockRejectedValueOnce(new Error('no share sheet'));
    await exportMyData();
    expect(toasts).toEqual(['The export could not be shared']);
    unwatch();
  });
});
