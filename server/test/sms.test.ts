/*
 * Checks the webhook SMS sender against a local HTTP gateway that records each request before a
 * callback answers it. The tests of the describe block share one gateway, steered by `status` and
 * `hang`, which a test sets before it posts `sendcode` to a `TestServer`. They then compare the
 * server's reply, the recorded request and, for failures, the log. The last test calls the sender
 * directly, with the address of a gateway that has been closed.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { webhookSmsSender } from '../src/sms';
import { LogLines, TestServer } from './client';

type Seen = { headers: IncomingMessage['headers']; body: string };

/** A stand-in SMS gateway; `answer` decides what each request gets. */
async function gateway(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded before `answer` runs, so a request that gets no response is in `seen` too; the
      // failure tests take the code from there.
      seen.push({ headers: req.headers, body });
      answer(req, res);
    });
  });
  // The port is known only once the server listens, so the URL is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send?key=gw-credential`;
  return {
    seen,
    url,
    close: () => {
      // `server.close` waits for open connections to end, and a request left hanging would hold it
      // up; those are cut first.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

describe('webhook SMS sender', () => {
  let status = 200;
  let hang = false;
  let gw: Awaited<ReturnType<typeof gateway>>;
  before(async () => {
    gw = await gateway((_req, res) => {
      // Returning without a response keeps the request open, so the sender's own time limit has to
      // end it.
      if (hang) return;
      res.writeHead(status).end('{}');
    });
  });
  after(() => gw.close());

  test('delivered: a POST of phone and code with the token; the code signs in', async () => {
    status = 200;
    const t = await TestServer.start({
      smsWebhookUrl: gw.url,
      smsWebhookToken: 'tok-1',
      smsWebhookTimeoutMs: 2000,
    });
    try {
      const r = await t.post({ action: 'sendcode', user: '8613811110000' });
      assert.equal(r.json.ok, true, r.text);
      const last = gw.seen.at(-1)!;
      assert.equal(last.headers['content-type'], 'application/json');
      assert.equal(last.headers.authorization, 'Bearer tok-1');
      const sent = JSON.parse(last.body) as { phone: string; code: string };
      // The user `8613811110000` reaches the gateway as `13811110000`, without the leading 86.
      assert.equal(sent.phone, '13811110000');
      assert.match(sent.code, /^\d{6}$/);
      const signed = await t.post({ action: 'signin', code: sent.code, user: '8613811110000', uid: '' });
      assert.equal(signed.json.ok, true, signed.text);
    } finally {
      await t.close();
    }
  });

  // Each row gives a name, the switches to set, the sender's time limit in ms and the reason
  // expected in the log. The first row turns `hang` off explicitly; the second leaves it on.
  const failures: [string, () => void, number, RegExp][] = [
    ['refused', () => ((status = 503), (hang = false)), 2000, /refused the message \(HTTP 503\)/],
    ['slow', () => (hang = true), 300, /did not answer within 300 ms/],
  ];
  for (const [name, arrange, timeoutMs, detail] of failures) {
    test(`gateway ${name}: 1018, the reason in the log, and the code is not left usable`, async () => {
      arrange();
      const log = new LogLines();
      const t = await TestServer.start({
        smsWebhookUrl: gw.url,
        smsWebhookTimeoutMs: timeoutMs,
        log: log.add,
      });
      try {
        const started = Date.now();
        const r = await t.post({ action: 'sendcode', user: '8613811112222' });
        assert.equal(r.json.code, 1018, r.text);
        // The reply may take the time limit plus 1500 ms: under 1800 ms in the slow case, under
        // 3500 ms in the refused one.
        assert.ok(Date.now() - started < timeoutMs + 1500);
        const line = log.requests().find((l) => l.action === 'sendcode')!;
        assert.match(String(line.detail), detail);
        assert.ok(
          !log.lines.some((l) => l.includes('gw-credential')),
          'the gateway address stays out of the log',
        );
        // The gateway did get the code although `sendcode` failed, so the test can try to sign in
        // with it and expect 1013.
        const code = (JSON.parse(gw.seen.at(-1)!.body) as { code: string }).code;
        const signed = await t.post({ action: 'signin', code, user: '8613811112222', uid: '' });
        assert.equal(signed.json.code, 1013);
      } finally {
        await t.close();
      }
    });
  }
});

test('gateway down: the sender says it is unreachable', async () => {
  const gw = await gateway((_req, res) => res.end());
  const url = gw.url;
  // Once closed, nothing listens on the port, and a connection to it is refused.
  await gw.close();
  const sender = webhookSmsSender({ url, timeoutMs: 1000 });
  await assert.rejects(Promise.resolve(sender.send('13800000000', '123456')), (e: Error) => {
    assert.match(e.message, /^SMS gateway unreachable \(ECONNREFUSED\)$/);
    return true;
  });
});
