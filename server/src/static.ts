import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const PICTURES_DIR = path.resolve(__dirname, '..', 'content', 'pictures');

type Picture = { bytes: Buffer; etag: string };

/** The generated pictures, read once; only names found on disk are served. */
export class Pictures {
  private readonly files = new Map<string, Picture>();

  constructor(dir = PICTURES_DIR) {
    for (const kind of ['bg', 'category']) {
      const sub = path.join(dir, kind);
      if (!existsSync(sub)) continue;
      for (const name of readdirSync(sub).filter((n) => n.endsWith('.png'))) {
        const bytes = readFileSync(path.join(sub, name));
        const etag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`;
        this.files.set(`${kind}/${name}`, { bytes, etag });
      }
    }
  }

  get(kind: string, file: string): Picture | undefined {
    return this.files.get(`${kind}/${file}`);
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Where the web build writes a file under its content hash: safe to keep for a year. */
export function isHashedAsset(file: string): boolean {
  const p = file.split(path.sep).join('/');
  // Scripts under _expo/static, and assets named "<name>.<32 hex>[@2x].<ext>".
  return p.includes('/_expo/static/') || /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(p);
}

/** Paths that the app's own routes use: they get index.html; a missing file with an extension does not. */
export function fallsBackToIndex(pathname: string): boolean {
  return path.extname(pathname) === '' || pathname.endsWith('.html');
}

/**
 * Serves the exported web app at "/": the brotli or gzip copy written beside
 * each file at build time when the request accepts it (the plain file
 * otherwise, or when there is none), hashed files cached for a year,
 * index.html revalidated. Unknown paths without an extension get index.html,
 * so the app's own routes load (through the returned function, which the
 * not-found handler calls; false: not an app route, or nothing built yet).
 * Dotfiles are never served.
 */
export async function registerWebRoot(
  app: FastifyInstance,
  root: string,
): Promise<(req: FastifyRequest, reply: FastifyReply) => boolean> {
  const dir = path.resolve(root);
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    etag: true,
    lastModified: true,
    // A directory is never a file to send: "/" and the like fall through to index.html, also for a
    // request that accepts no encoding (which the plain lookup would answer 403).
    allowedPath: (pathname) => !pathname.endsWith('/'),
    setHeaders: (res, file) => {
      const plain = file.replace(/\.(br|gz)$/, '');
      res.setHeader('vary', 'accept-encoding');
      res.setHeader(
        'cache-control',
        isHashedAsset(plain) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  const index = path.join(dir, 'index.html');
  return (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      return false;
    }
    if (pathname.startsWith('/pictures/') || !fallsBackToIndex(pathname)) return false;
    // Checked each time: `npm start` serves before its first build is done.
    if (!existsSync(index)) return false;
    void reply.sendFile('index.html');
    return true;
  };
}

export type WebFile = { bytes: Buffer; type: string; immutable: boolean };

/**
 * The plain files of the exported web app, for a browser-side stand-in of the
 * server (tests); unknown app routes get index.html.
 */
export class WebRoot {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  resolve(url: string): WebFile | null {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, 'http://x').pathname);
    } catch {
      return null;
    }
    if (pathname.includes('\0')) return null;
    const candidate = path.resolve(this.root, `.${pathname}`);
    // Never outside the web root, whatever the path holds.
    if (candidate === this.root || candidate.startsWith(this.root + path.sep)) {
      const file = this.read(candidate);
      if (file) return file;
    }
    if (!fallsBackToIndex(pathname)) return null;
    return this.read(path.join(this.root, 'index.html'));
  }

  private read(file: string): WebFile | null {
    try {
      if (!statSync(file).isFile()) return null;
    } catch {
      return null;
    }
    const ext = path.extname(file).toLowerCase();
    return {
      bytes: readFileSync(file),
      type: TYPES[ext] ?? 'application/octet-stream',
      immutable: isHashedAsset(file),
    };
  }
}
