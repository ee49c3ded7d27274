import assert from 'node:assert/strict';
import { test } from 'node:test';
import { prettyLogLine } from '../src/pretty-log';
import { LogLines, TestServer } from './client';

test("a served request's log line reads as one short line with its fields", async () => {
  const log = new LogLines();
  const t = await TestServer.start({ log: log.add });
  try {
    await t.post({ action: 'get-config', version: '1011', user: 'u' });
  } finally {
    await t.close();
  }
  const line = log.lines.find((l) => (JSON.parse(l) as { msg?: string }).msg === 'request');
  assert.ok(line, 'no request line logged');
  const pretty = prettyLogLine(line);
  assert.match(pretty, /^\d\d:\d\d:\d\d\.\d{3} INFO  request method=POST url=\/ status=200 ms=\d+ /);
  assert.doesNotMatch(pretty, /[{]|pid=|hostname=|reqId=|level=|time=/);
  assert.equal(pretty.split('\n').length, 1);
});

test('levels, errors, quoting and lines that are not JSON', () => {
  const time = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
  const cases: [string, string][] = [
    [JSON.stringify({ level: 40, time, pid: 1, msg: 'slow', ms: 900 }), '03:04:05.678 WARN  slow ms=900'],
    [
      JSON.stringify({
        level: 30,
        time,
        msg: 'started',
        url: 'http://127.0.0.1:1/',
        note: 'two words',
        on: true,
      }),
      '03:04:05.678 INFO  started url=http://127.0.0.1:1/ note="two words" on=true',
    ],
    [
      JSON.stringify({
        level: 50,
        time,
        msg: 'request failed',
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
      }),
      '03:04:05.678 ERROR request failed\n  Error: boom\n      at x',
    ],
    ['plain text, not JSON', 'plain text, not JSON'],
    ['[1,2]', '[1,2]'],
  ];
  for (const [line, want] of cases) assert.equal(prettyLogLine(line), want);
});
