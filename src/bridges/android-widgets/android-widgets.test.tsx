/*
 * Drives the widget task handler as a launcher request would and inspects the element tree it
 * hands to `renderWidget`. `store` sets what the `home_widget` channel answers, `draw` runs the
 * handler and flattens the result, and `texts` and `images` pick out what would be visible. The
 * image cache, the file reader and the device locale are replaced, so no network, disk or machine
 * setting matters. The last block fixes the date, by argument or by fake clock, to check which
 * stored quote is chosen.
 */
import React from 'react';

import { dayAfter, encodeDays } from '@/common/day-quotes';
import { ImgCacheManager } from '@/common/img-cache-manager';
import {
  FlexWidget,
  ImageWidget,
  OverlapWidget,
  TextWidget,
  type WidgetTaskHandlerProps,
} from '@/platform/android-widget';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';

import { WIDGET_PROVIDERS } from '../widget-providers';
import { readWidgetData, widgetTaskHandler } from './task-handler';

// The data address encodes the file's address instead of its bytes, so a test can tell which file
// was asked for without one existing.
jest.mock('@/platform/img-cache-files', () => ({
  ...jest.requireActual('@/platform/img-cache-files'),
  fileAsDataUri: async (uri: string) => `data:image/png;base64,${Buffer.from(uri).toString('base64')}`,
}));
// `placeholder` looks at the first locale, so this fixes the Chinese texts whatever machine runs
// the tests.
jest.mock('@/platform/device-locales', () => ({
  deviceLocales: () => [{ languageTag: 'zh-CN', languageCode: 'zh' }],
}));

const PIC = 'https://img.test/bg/forest.png';

type El = React.ReactElement<Record<string, unknown>>;

/** Every element of a widget tree, depth first. */
function walk(el: unknown, out: El[] = []): El[] {
  if (el === null || el === undefined || typeof el !== 'object') return out;
  if (Array.isArray(el)) {
    el.forEach((e) => walk(e, out));
    return out;
  }
  const e = el as El;
  // A parent is pushed before its children, so `tree[0]` is the root of the widget.
  out.push(e);
  walk(e.props.children, out);
  return out;
}

async function draw(provider: string, action: WidgetTaskHandlerProps['widgetAction'] = 'WIDGET_UPDATE') {
  // Stays null when the handler never calls `renderWidget`; that is how a test sees that nothing
  // was drawn.
  let drawn: unknown = null;
  await widgetTaskHandler({
    widgetInfo: {
      widgetName: provider,
      widgetId: 1,
      width: 320,
      height: 160,
      screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 3, densityDpi: 480 },
    },
    widgetAction: action,
    renderWidget: (w) => {
      drawn = w;
    },
  });
  if (drawn === null) return null;
  // The handler hands over one QuoteWidget element: unfold it to the primitives.
  const root = drawn as React.ReactElement<{ size: string; data: unknown }>;
  // `QuoteWidget` is called as a plain function, which works because it uses no hooks. The
  // primitives inside are not called; `walk` reads just their types and props.
  const Widget = root.type as (p: typeof root.props) => El;
  return walk(Widget(root.props));
}

function store(values: Record<string, string | null>) {
  // A key missing from `values` is answered with null, so `store({})` stands for an app that has
  // stored nothing.
  inProcessHost.respond(
    'home_widget',
    'getWidgetData',
    (args) => values[(args as { id: string }).id] ?? null,
  );
}

let downloads: string[];
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  inProcessHost.reset();
  log = captureLog();
  downloads = [];
  ImgCacheManager.setInstanceForTesting({
    getSingleFile: async (url: string) => {
      // The URL is noted before a possible failure, so `downloads` lists attempts and not
      // successes.
      downloads.push(url);
      if (url.includes('missing')) throw new Error('404');
      return `file:///cache/ImgCacheKey/${url.slice(url.lastIndexOf('/') + 1)}`;
    },
  } as unknown as ImgCacheManager);
});
afterEach(() => {
  log.stop();
  ImgCacheManager.setInstanceForTesting(null);
});

const texts = (tree: El[]) => tree.filter((e) => e.type === TextWidget).map((e) => e.props.text);
const images = (tree: El[]) => tree.filter((e) => e.type === ImageWidget).map((e) => e.props.image as string);

// `describe.each` takes rows of arguments, so each provider name is wrapped in a row of its own.
describe.each(WIDGET_PROVIDERS.map((p) => [p]))('%s', (provider) => {
  it('draws the stored quote over the plain background when "bgUrl" is the default', async () => {
    store({ content: 'Be gentle with yourself today.', bgUrl: '' });
    const tree = (await draw(provider))!;
    expect(texts(tree)).toEqual(['Be gentle with yourself today.']);
    expect(images(tree)).toEqual([]);
    expect(downloads).toEqual([]);
    // The whole widget opens the app.
    expect(tree[0].type).toBe(OverlapWidget);
    expect(tree[0].props.clickAction).toBe('OPEN_APP');
  });

  it('draws the quote in white over the cached picture of "bgUrl"', async () => {
    store({ content: 'Rest is part of the work.', bgUrl: PIC });
    const tree = (await draw(provider, 'WIDGET_ADDED'))!;
    expect(downloads).toEqual([PIC]);
    expect(images(tree)).toEqual([
      `data:image/png;base64,${Buffer.from('file:///cache/ImgCacheKey/forest.png').toString('base64')}`,
    ]);
    // With a stored quote the tree holds a single `TextWidget`, so the first one found is the
    // quote.
    const quote = tree.find((e) => e.type === TextWidget)!;
    expect((quote.props.style as { color: string }).color).toBe('#FFFFFF');
  });

  it('before the app first ran shows its name and an invitation to open it', async () => {
    store({});
    const tree = (await draw(provider))!;
    expect(texts(tree)).toEqual(['Evenleaf', '打开 Evenleaf，这里就会显示今天的语录。']);
    expect(images(tree)).toEqual([]);
  });
});

it('sizes differ: the large widget shows more lines in larger type than the small one', async () => {
  store({ content: 'q', bgUrl: '' });
  const style = async (p: string) => {
    const quote = (await draw(p))!.find((e) => e.type === TextWidget)!;
    return {
      size: (quote.props.style as { fontSize: number }).fontSize,
      lines: quote.props.maxLines as number,
    };
  };
  const large = await style('QuotesWidgetLargeProvider');
  const small = await style('QuotesWidgetSmallProvider');
  // By the sizes in `quote-widget.tsx` this compares type of 20 with 13, and below it 8 lines with
  // 5.
  expect(large.size).toBeGreaterThan(small.size);
  expect(large.lines).toBeGreaterThan(small.lines);
});

it('a picture that cannot be had leaves the plain background; an unknown widget or a deletion draws nothing', async () => {
  store({ content: 'q', bgUrl: 'https://img.test/bg/missing.png' });
  const tree = (await draw('QuotesWidgetMediumProvider'))!;
  expect(images(tree)).toEqual([]);
  expect(tree.some((e) => e.type === FlexWidget)).toBe(true);
  // The handler catches the failed download and logs it, so the widget is still drawn.
  expect(log.lines.some((l) => l.startsWith('widget background unavailable'))).toBe(true);
  expect(await draw('SomeOtherWidget')).toBeNull();
  expect(await draw('QuotesWidgetSmallProvider', 'WIDGET_DELETED')).toBeNull();
});

describe('the quote of the day, picked by date without the app', () => {
  // Months count from 0, so 2 is March: the four quotes belong to 1, 2, 3 and 4 March 2027.
  const days = encodeDays(
    ['Monday quote', 'Tuesday quote', 'Wednesday quote', 'Thursday quote'].map((jj, n) => ({
      day: dayAfter(new Date(2027, 2, 1, 12), n),
      jj,
    })),
  );

  // Dates outside the stored range are held to its ends: 9 March gives the quote of 4 March, and
  // 27 February that of 1 March.
  it.each([
    ['the first day, just after midnight', new Date(2027, 2, 1, 0, 0, 1), 'Monday quote'],
    ['the last second of the first day', new Date(2027, 2, 1, 23, 59, 59), 'Monday quote'],
    ['the next midnight', new Date(2027, 2, 2, 0, 0, 0), 'Tuesday quote'],
    ['three days without the app', new Date(2027, 2, 4, 9, 0), 'Thursday quote'],
    ['past the last stored day: the last one stays', new Date(2027, 2, 9, 9, 0), 'Thursday quote'],
    ['a clock set back before the first day', new Date(2027, 1, 27, 9, 0), 'Monday quote'],
  ])('%s', async (_name, now, want) => {
    // `content` differs from all the day quotes, so falling back to it by mistake would fail the
    // test.
    store({ days, content: 'the quote when the app last ran', bgUrl: '' });
    expect((await readWidgetData(now)).content).toBe(want);
  });

  it('the update handler draws the day of now; without stored days, "content"', async () => {
    // `draw` passes no date, so the handler reads the clock, held here at 3 March. The calls
    // listed as not faked stay real so that pending asynchronous work can still finish.
    jest.useFakeTimers({
      now: new Date(2027, 2, 3, 8, 0),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    });
    try {
      store({ days, content: 'older', bgUrl: '' });
      expect(texts((await draw('QuotesWidgetSmallProvider'))!)).toEqual(['Wednesday quote']);
      store({ days: '', content: 'older', bgUrl: '' });
      expect(texts((await draw('QuotesWidgetSmallProvider'))!)).toEqual(['older']);
    } finally {
      // Restored even when an expectation fails, so the fake clock does not reach later tests.
      jest.useRealTimers();
    }
  });
});
