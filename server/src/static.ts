import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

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

export type WebFile = { bytes: Buffer; type: string; immutable: boolean };

/** The exported web app; unknown paths get index.html so the app's own routes load. */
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
    if (path.extname(pathname) !== '' && !pathname.endsWith('.html')) return null;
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
      immutable: file.includes(`${path.sep}_expo${path.sep}static${path.sep}`),
    };
  }
}
