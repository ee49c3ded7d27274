import http from 'node:http';

import type { RunningServer } from '../server/src/app';
import { loadAppModule } from './lib/app-bundle';
import { startAppServer } from './lib/app-server';
import { launchChromium, phoneContext } from './lib/chromium';
import { type Figure, summarize } from './lib/stats';

/** A loopback proxy in front of the server that counts the picture bytes actually sent. */
interface Proxy {
  url: string;
  target: string;
  downloads: Map<string, number>;
  close(): Promise<void>;
}

async function countingProxy(): Promise<Proxy> {
  const downloads = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const t = new URL(proxy.target);
    const up = http.request(
      { host: t.hostname, port: t.port, method: req.method, path: req.url, headers: req.headers },
      (r) => {
        if (req.url?.startsWith('/pictures/') && r.statusCode === 200) {
          downloads.set(req.url, (downloads.get(req.url) ?? 0) + 1);
        }
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const proxy: Proxy = {
    url: `http://127.0.0.1:${port}`,
    target: '',
    downloads,
    close: () => new Promise((r) => server.close(() => r())),
  };
  return proxy;
}

/** Web build: the background page opened twice, then a picture chosen (iOS flavour: the widgets get the file). */
async function inBrowser(proxy: Proxy) {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${proxy.url}/?os=ios`);
    await page.getByTestId('card-top').getByTestId('card-quote').waitFor({ timeout: 20000 });
    // The tiles' pictures load lazily: those on the screen are the ones that must have come.
    const loaded = () =>
      page.waitForFunction(
        () => {
          const imgs = Array.from(document.querySelectorAll('img')).filter((i) => {
            const r = i.getBoundingClientRect();
            return i.src.includes('/pictures/') && r.width > 0 && r.bottom > 0 && r.top < innerHeight;
          });
          return imgs.length > 0 && imgs.every((i) => i.complete);
        },
        undefined,
        { timeout: 15000 },
      );
    for (let open = 0; open < 2; open++) {
      await page.getByTestId('home-personalise').click();
      await page.getByTestId('personalise-group-0').waitFor({ timeout: 15000 });
      await loaded();
      await page.waitForTimeout(300);
      await page.getByTestId('personalise-header-back').click();
      await page.getByTestId('personalise-page').waitFor({ state: 'detached', timeout: 10000 });
    }
    await page.getByTestId('home-personalise').click();
    await page.getByTestId('personalise-group-0').waitFor({ timeout: 15000 });
    const choose = page.getByTestId('personalise-group-0-tile-1-choose');
    await choose.click();
    await page.getByTestId('personalise-page').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByTestId('card-picture').first().waitFor({ timeout: 10000 });
    await page.waitForTimeout(1000);
    const sent = await page.evaluate(() => {
      const host = (
        window as unknown as { __evenleafHost?: { callsOn(c: string): { method: string; args: unknown }[] } }
      ).__evenleafHost;
      return (host?.callsOn('com.kw.day') ?? [])
        .filter((c) => c.method === 'updateBgImage')
        .map((c) => c.args);
    });
    await context.close();
    return { downloads: new Map(proxy.downloads), widgetMessages: sent.length };
  } finally {
    await browser.close();
  }
}

interface CacheModule {
  ImgCacheManager: {
    new (
      files: {
        readIndex(): Promise<string | null>;
        writeIndex(json: string): Promise<void>;
        exists(name: string): Promise<boolean>;
        remove(name: string): Promise<void>;
        uriOf(name: string): string;
      },
      download: (url: string, name: string) => Promise<void>,
    ): { getSingleFile(url: string): Promise<string> };
    setInstanceForTesting(c: unknown): void;
  };
  updateWidgetBg(url: string): Promise<void>;
  inProcessHost: { callsOn(c: string): { method: string; args: unknown }[] };
  setChannelHostForTesting(h: unknown): void;
  setOSForTesting(os: 'ios' | 'android' | null): void;
}

/** Phone path: the app's ImgCacheManager with a counting downloader, driven as the pages drive it. */
async function onPhonePath(server: RunningServer, urls: string[]) {
  const m = await loadAppModule<CacheModule>('img-cache-entry.ts', ['@noble/hashes']);
  const stored = new Map<string, Uint8Array>();
  let index: string | null = null;
  const downloads = new Map<string, number>();
  const cache = new m.ImgCacheManager(
    {
      readIndex: async () => index,
      writeIndex: async (j) => {
        index = j;
      },
      exists: async (n) => stored.has(n),
      remove: async (n) => {
        stored.delete(n);
      },
      uriOf: (n) => `file:///cache/${n}`,
    },
    async (url, name) => {
      downloads.set(url, (downloads.get(url) ?? 0) + 1);
      const res = await fetch(url);
      if (!res.ok) throw new Error(`status ${res.status}`);
      stored.set(name, new Uint8Array(await res.arrayBuffer()));
    },
  );
  m.ImgCacheManager.setInstanceForTesting(cache);
  m.setOSForTesting('ios');
  // Bundled for Node the app finds no native module; the recording host stands in so the messages can be counted.
  m.setChannelHostForTesting(m.inProcessHost);
  // Each opening mounts every tile at once; each tile asks the cache for its picture.
  for (let open = 0; open < 2; open++) await Promise.all(urls.map((u) => cache.getSingleFile(u)));
  // A choice: the widgets get the file while the pile's three pictures (top two cards, base card) ask too.
  const chosen = urls[1];
  await Promise.all([
    m.updateWidgetBg(chosen),
    ...[0, 1, 2].map(() => cache.getSingleFile(chosen)),
    m.updateWidgetBg(chosen),
  ]);
  const sent = m.inProcessHost.callsOn('com.kw.day').filter((c) => c.method === 'updateBgImage').length;
  void server;
  return { downloads, widgetMessages: sent };
}

export async function benchImgCache(appDist: string): Promise<Figure[]> {
  const proxy = await countingProxy();
  // Picture addresses in the replies point at the proxy, so every fetch is seen.
  const server = await startAppServer('img', appDist, { publicUrl: proxy.url });
  proxy.target = server.url;
  try {
    const web = await inBrowser(proxy);
    const urls = [...web.downloads.keys()]
      .filter((p) => p.startsWith('/pictures/bg/'))
      .map((p) => `${server.url}${p}`);
    const phone = await onPhonePath(
      server,
      urls.length > 1 ? urls : [`${server.url}/pictures/bg/breeze.png`, `${server.url}/pictures/bg/mist.png`],
    );
    const figure = (
      id: string,
      label: string,
      d: Map<string, number>,
      messages: number,
      how: string,
    ): Figure => {
      const counts = [...d.values()];
      const s = summarize(counts);
      const max = Math.max(...counts);
      return {
        id,
        label,
        unit: 'downloads per picture',
        value: s,
        baseline: { label: 'one download per distinct picture', value: summarize(counts.map(() => 1)) },
        ratio: counts.reduce((a, b) => a + b, 0) / counts.length,
        targets: [
          { text: 'each picture downloaded once', met: max === 1 },
          { text: 'the widgets got the picture', met: messages >= 1 },
        ],
        notes: [
          `${counts.length} distinct pictures, ${counts.reduce((a, b) => a + b, 0)} downloads; ${messages} updateBgImage message(s); ${how}`,
        ],
      };
    };
    return [
      figure(
        'img-cache-web',
        'Image downloads, web build',
        web.downloads,
        web.widgetMessages,
        'background page opened twice, then a picture chosen (iOS flavour); counted at a loopback proxy',
      ),
      figure(
        'img-cache-phone',
        'Image downloads, phone path (ImgCacheManager)',
        phone.downloads,
        phone.widgetMessages,
        'tiles of two openings, then the widgets and the three pile pictures for the chosen one; counting downloader',
      ),
    ];
  } finally {
    await server.close();
    await proxy.close();
  }
}
