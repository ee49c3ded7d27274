/*
 * Drives the outbox against three faked Api calls and checks what is delivered, in which order and
 * how loudly. The fakes read the shared `reachable` and `refuse` and write to `attempts` and
 * `delivered`, so a test takes the server away and brings it back by flipping a variable. Stored
 * reports outlive `restart`, which lets a test follow them from one run into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Global } from '@/common/global';
import { Api } from '@/net/api';
import { AppException, BusinessException } from '@/net/app-exceptions';
import { HttpClientError } from '@/net/http-client';
import { captureLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';

import { Outbox, OUTBOX_RETRY_MS } from './outbox';

/** What reached the server, and whether each attempt was a silent one. */
let delivered: string[];
let attempts: { what: string; quiet: boolean }[];
let reachable: boolean;
let refuse: Set<string>;
let log: ReturnType<typeof captureLog>;

function fakeAction(kind: string) {
  return async (_user: string, id: string, _secret: string, quiet = false): Promise<true> => {
    const what = `${kind}:${id}`;
    // Recorded before the outcome is decided, so failed tries count here while `delivered` holds
    // successes alone.
    attempts.push({ what, quiet });
    // isUnreachable unwraps this to the AppException inside, so the report is kept; the
    // BusinessException below counts as an answer and the report is dropped as refused.
    if (!reachable) throw new HttpClientError('other', { error: new AppException(-1, '网络连接异常') });
    if (refuse.has(what)) throw new BusinessException(1001, 'no');
    delivered.push(what);
    return true;
  };
}

/** A restart: the memory copy is gone, the stored list stays. */
function restart(): void {
  Outbox.resetForTesting();
  Preferences.resetForTesting();
}

/**
 * The outbox does not await its writes to the store; these turns of the event loop let them finish
 * before a restart. Needs real timers, as jest's fake ones replace setImmediate too.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Comes after the clear, so the next load reads the emptied store.
  restart();
  Global.resetForTesting();
  Global.userName = 'device-user';
  delivered = [];
  attempts = [];
  reachable = true;
  refuse = new Set();
  log = captureLog();
  jest.spyOn(Api, 'adduserjj_history').mockImplementation(fakeAction('history'));
  jest.spyOn(Api, 'adduserjj').mockImplementation(fakeAction('like'));
  jest.spyOn(Api, 'deluserjj').mockImplementation(fakeAction('unlike'));
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Outbox', () => {
  it('sends at once while the server answers; a refusal is not kept', async () => {
    refuse.add('like:b');
    expect(await Outbox.send({ kind: 'history', id: 'a' })).toBe('sent');
    expect(await Outbox.send({ kind: 'like', id: 'b' })).toBe('refused');
    expect(delivered).toEqual(['history:a']);
    expect(Outbox.pending).toEqual([]);
  });

  it('keeps reports while the server is away and sends them once each, in order, when it is back', async () => {
    jest.useFakeTimers();
    reachable = false;
    expect(await Outbox.send({ kind: 'history', id: 'a' })).toBe('kept');
    expect(await Outbox.send({ kind: 'like', id: 'b' })).toBe('kept');
    expect(await Outbox.send({ kind: 'history', id: 'c' })).toBe('kept');
    // All three tries so far were for history:a: a failed round stops at the head, and each was
    // loud because the newest report was still untried.
    expect(Outbox.pending.map((r) => `${r.kind}:${r.id}`)).toEqual(['history:a', 'like:b', 'history:c']);
    // Each new report's first failure is shown; a retry of reports already tried is not.
    expect(attempts.map((a) => a.quiet)).toEqual([false, false, false]);
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS);
    expect(attempts.at(-1)).toEqual({ what: 'history:a', quiet: true });
    reachable = true;
    // One round empties the queue, with no pause between the three.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS);
    expect(delivered).toEqual(['history:a', 'like:b', 'history:c']);
    expect(Outbox.pending).toEqual([]);
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS * 3);
    expect(delivered).toHaveLength(3);
  });

  it('a like undone while it waits cancels it: neither is sent', async () => {
    reachable = false;
    await Outbox.send({ kind: 'history', id: 'a' });
    await Outbox.send({ kind: 'like', id: 'q' });
    expect(await Outbox.send({ kind: 'unlike', id: 'q' })).toBe('cancelled');
    // Liked again: one like waits.
    expect(await Outbox.send({ kind: 'like', id: 'q' })).toBe('kept');
    reachable = true;
    await Outbox.resume();
    expect(delivered).toEqual(['history:a', 'like:q']);
  });

  it('kept reports survive a restart, are retried silently, and go out once, in their order', async () => {
    reachable = false;
    await Outbox.send({ kind: 'history', id: 'a' });
    await Outbox.send({ kind: 'unlike', id: 'b' });
    await settle();
    restart();
    await Outbox.resume();
    expect(attempts.at(-1)).toEqual({ what: 'history:a', quiet: true });
    restart();
    reachable = true;
    // Yields once its own entry has gone out, behind the two read back from the store.
    expect(await Outbox.send({ kind: 'history', id: 'c' })).toBe('sent');
    expect(delivered).toEqual(['history:a', 'unlike:b', 'history:c']);
    restart();
    await Outbox.resume();
    expect(delivered).toHaveLength(3);
  });
});
