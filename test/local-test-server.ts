/**
 * Test support: a real HTTP server on 127.0.0.1 and Node's own fetch (the
 * test set-up replaces the global one with the phone's stub).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchFn } from '@/net/http-client';

export interface SeenRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

export type Reply = (req: http.IncomingMessage, res: http.ServerResponse, seen: SeenRequest) => void;

export interface LocalServer {
  readonly baseUrl: string;
  readonly requests: SeenRequest[];
  reply: Reply;
  close(): Promise<void>;
}

/** Node's fetch, kept aside by the runtime set-up before it installed the phone's. */
export function nodeFetch(): FetchFn {
  const g = globalThis as unknown as { originalfetch?: FetchFn };
  if (typeof g.originalfetch !== 'function') throw new Error("Node's fetch is not available");
  return g.originalfetch;
}

/** A text reply that is not labelled as JSON: the server's normal form. */
export function text(body: string, status = 200): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  };
}

export function json(body: string, status = 200): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };
}

export async function startLocalServer(): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const state: { reply: Reply } = { reply: text('{"ok":true}') };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      state.reply(req, res, seen);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    get reply() {
      return state.reply;
    },
    set reply(r: Reply) {
      state.reply = r;
    },
    close() {
      sockets.forEach((s) => s.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
