import { JJ } from '@/model/jj';
import { Result } from '@/model/result';
import { Api } from '@/net/api';

import { ACCOUNT_NAME, ACCOUNT_SECRET, signedInEachTest } from '../../test/signed-in';

import { HistoryModel } from './history-model';
import { LikeFlags } from './like-flags';

jest.mock('@/net/api', () => ({ Api: { getuserjj_history: jest.fn() } }));

const api = Api as jest.Mocked<typeof Api>;
const quotes = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new JJ(String(from + i), `quote ${from + i}`, undefined, '2026-12-01'));
const reply = (data: JJ[] | undefined, next?: number) => new Result<JJ[]>(true, 0, '', data, undefined, next);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

signedInEachTest();

describe('HistoryModel', () => {
  it('getFavList rebuilds at once with the first page under way, then appends the reply with the known like flags', async () => {
    const first = deferred<Result<JJ[]>>();
    api.getuserjj_history.mockReturnValueOnce(first.promise);
    const liked = new JJ('1', 'quote 1', '1', '2026-12-01');
    LikeFlags.publish(liked);
    const model = new HistoryModel();
    let changes = 0;
    model.addListener(() => changes++);

    await model.getFavList();
    expect([changes, model.loading, model.answered, model.data]).toEqual([1, true, false, []]);
    await new Promise((r) => setTimeout(r, 0));
    expect(api.getuserjj_history.mock.calls).toEqual([[ACCOUNT_NAME, ACCOUNT_SECRET, 0]]);

    first.resolve(reply(quotes(0, 10), 10));
    await new Promise((r) => setTimeout(r, 0));
    expect([changes, model.answered, model.start, model.data.length]).toEqual([2, true, 10, 10]);
    expect(model.data[1].like).toBe('1');
    LikeFlags.resetForTesting();
  });

  it('a failed page keeps data and start, so the next load-more asks for the same page', async () => {
    api.getuserjj_history
      .mockResolvedValueOnce(reply(quotes(0, 10), 10))
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce(reply(quotes(10, 3), 13));
    const model = new HistoryModel();
    await model.init();
    await new Promise((r) => setTimeout(r, 0));
    await expect(model.getNextPage()).resolves.toBeUndefined();
    expect([model.start, model.data.length]).toEqual([10, 10]);
    await model.getNextPage();
    expect(api.getuserjj_history.mock.calls.map((c) => c[2])).toEqual([0, 10, 10]);
    expect([model.start, model.data.length]).toEqual([13, 13]);
  });

  it('drops a reply that comes after the page has gone', async () => {
    const first = deferred<Result<JJ[]>>();
    api.getuserjj_history.mockReturnValueOnce(first.promise);
    const model = new HistoryModel();
    const onChange = jest.fn();
    model.addListener(onChange);
    void model.getNextPage();
    await new Promise((r) => setTimeout(r, 0));
    model.dispose();
    first.resolve(reply(quotes(0, 10), 10));
    await new Promise((r) => setTimeout(r, 0));
    expect([onChange.mock.calls.length, model.data, model.start]).toEqual([0, [], 0]);
  });
});
