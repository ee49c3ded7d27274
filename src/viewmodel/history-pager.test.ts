import { HistoryPager, type HistoryPageReply } from './history-pager';

type Reply = HistoryPageReply<string> | Error;

/** A fake server whose page requests are answered by the test, one at a time. */
function fakeServer() {
  const asked: number[] = [];
  const pending: { resolve: (r: HistoryPageReply<string>) => void; reject: (e: Error) => void }[] = [];
  const fetch = (start: number) =>
    new Promise<HistoryPageReply<string>>((resolve, reject) => {
      asked.push(start);
      pending.push({ resolve, reject });
    });
  const answer = async (reply: Reply) => {
    const p = pending.shift();
    if (p === undefined) throw new Error('no request pending');
    if (reply instanceof Error) p.reject(reply);
    else p.resolve(reply);
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    asked,
    fetch,
    answer,
    get pendingCount() {
      return pending.length;
    },
  };
}

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => `q${from + i}`);

/** Drives the pager like the list does: load-more after every reply, answering each request in turn. */
async function run(replies: Reply[], extraLoadMores = 5) {
  const server = fakeServer();
  let changes = 0;
  const pager = new HistoryPager<string>(server.fetch, () => changes++);
  for (const reply of replies) {
    const done = pager.getNextPage();
    if (server.pendingCount === 0) break;
    await server.answer(reply);
    await done;
  }
  for (let i = 0; i < extraLoadMores; i++) await pager.getNextPage();
  return { pager, server, changes };
}

describe('HistoryPager paging', () => {
  it.each<[string, Reply[], number[], string[]]>([
    [
      'full pages then a short one (next 10, 20, 23)',
      [
        { data: page(0, 10), next: 10 },
        { data: page(10, 10), next: 20 },
        { data: page(20, 3), next: 23 },
      ],
      [0, 10, 20],
      page(0, 23),
    ],
    ['no history at all, next 0', [{ data: [], next: 0 }], [0], []],
    ['no history at all, nothing in the reply', [{}], [0], []],
    ['a full page without next', [{ data: page(0, 10) }], [0], page(0, 10)],
    [
      'a next that does not move on',
      [
        { data: page(0, 10), next: 10 },
        { data: page(10, 10), next: 10 },
      ],
      [0, 10],
      page(0, 20),
    ],
    [
      'an empty page ends the paging although next points further on',
      [
        { data: page(0, 10), next: 10 },
        { data: [], next: 20 },
      ],
      [0, 10],
      page(0, 10),
    ],
    [
      'a short page with a whole-page next keeps paging',
      [
        { data: page(0, 3), next: 10 },
        { data: page(10, 2), next: 12 },
      ],
      [0, 10],
      [...page(0, 3), ...page(10, 2)],
    ],
  ])('%s', async (_name, replies, expectedStarts, expectedData) => {
    const { pager, server } = await run(replies);
    expect(server.asked).toEqual(expectedStarts);
    expect(pager.data).toEqual(expectedData);
    expect(pager.finished).toBe(true);
  });

  it('asks once while a request is in flight', async () => {
    const server = fakeServer();
    const pager = new HistoryPager<string>(server.fetch, () => undefined);
    const first = pager.getNextPage();
    await pager.getNextPage();
    await pager.getNextPage();
    expect(server.asked).toEqual([0]);
    await server.answer({ data: page(0, 10), next: 10 });
    await first;
    void pager.getNextPage();
    expect(server.asked).toEqual([0, 10]);
    expect(pager.data).toEqual(page(0, 10));
  });

  it('keeps data and start after a failure and asks the same page again', async () => {
    const server = fakeServer();
    let changes = 0;
    const pager = new HistoryPager<string>(server.fetch, () => changes++);
    let p = pager.getNextPage();
    await server.answer({ data: page(0, 10), next: 10 });
    await p;
    p = pager.getNextPage();
    await server.answer(new Error('offline'));
    await expect(p).resolves.toBeUndefined();
    expect(pager.data).toEqual(page(0, 10));
    expect(pager.start).toBe(10);
    expect(changes).toBe(1);

    p = pager.getNextPage();
    await server.answer({ data: page(10, 4), next: 14 });
    await p;
    expect(server.asked).toEqual([0, 10, 10]);
    expect(pager.data).toEqual(page(0, 14));
  });

  it('drops a reply that arrives after the list closed', async () => {
    const server = fakeServer();
    let changes = 0;
    const pager = new HistoryPager<string>(server.fetch, () => changes++);
    const p = pager.getNextPage();
    pager.close();
    await server.answer({ data: page(0, 10), next: 10 });
    await p;
    await pager.getNextPage();
    expect(pager.data).toEqual([]);
    expect(changes).toBe(0);
    expect(server.asked).toEqual([0]);
  });
});
