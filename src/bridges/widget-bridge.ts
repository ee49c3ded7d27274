import { type DayQuote, encodeDays } from '@/common/day-quotes';
import { ImgCacheManager } from '@/common/img-cache-manager';

import { debugLog } from '@/platform/log';
import { DayChannel, HomeWidgetChannel, type WidgetDataKey } from '@/platform/method-channel';
import { isAndroid } from '@/platform/os';

import { PROVIDER_PACKAGE, WIDGET_PROVIDERS, type WidgetProviderName } from './widget-providers';

/** How long a message may wait for its picture before it is dropped. */
export const PREPARE_LIMIT_MS = 30_000;

/** One channel call, made when its turn comes. */
interface Message {
  label: string;
  send: () => Promise<unknown>;
}

/**
 * Sends messages in the order they were asked for. Each entry may first have
 * to prepare its messages (the iOS background waits for a download); entries
 * prepare side by side, but none is sent before every earlier entry has been
 * sent or dropped. A failed preparation drops only its own messages. Sends are
 * not awaited: a failing send is logged and does not hold up the next one.
 */
export class OrderedSender {
  private tail: Promise<void> = Promise.resolve();

  /** `prepareLimitMs`: a preparation still unsettled by then is dropped, so a hung download cannot hold the queue. */
  constructor(private readonly prepareLimitMs: number = PREPARE_LIMIT_MS) {}

  enqueue(prepare: () => Promise<Message[]> | Message[]): Promise<void> {
    const prepared = this.limited(Promise.resolve().then(prepare));
    const done = this.tail.then(() =>
      prepared.then((messages) => {
        for (const m of messages) {
          m.send().catch((e: unknown) => {
            debugLog(`${m.label} failed: ${String(e)}`);
          });
        }
      }),
    );
    // The queue goes on after a dropped entry.
    this.tail = done.catch(() => undefined);
    // Callers do not wait, so a dropped entry must not surface as unhandled.
    done.catch(() => undefined);
    return done;
  }

  private limited(prepared: Promise<Message[]>): Promise<Message[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('widget message dropped: preparation took too long')),
        this.prepareLimitMs,
      );
    });
    return Promise.race([prepared, limit]).finally(() => clearTimeout(timer));
  }
}

export { PROVIDER_PACKAGE, WIDGET_PROVIDERS, type WidgetProviderName } from './widget-providers';

export const HomeWidget = {
  saveWidgetData(id: WidgetDataKey, data: string): Message {
    return {
      label: `home_widget.saveWidgetData ${id}`,
      send: () => HomeWidgetChannel.saveWidgetData({ id, data }),
    };
  },
  updateWidget(name: WidgetProviderName): Message {
    return {
      label: `home_widget.updateWidget ${name}`,
      send: () =>
        HomeWidgetChannel.updateWidget({ name, qualifiedAndroidName: `${PROVIDER_PACKAGE}.${name}` }),
    };
  },
};

const androidQueue = new OrderedSender();
const iosQueue = new OrderedSender();

function storeAndRefresh(key: WidgetDataKey, value: string): Message[] {
  return [HomeWidget.saveWidgetData(key, value), ...WIDGET_PROVIDERS.map((p) => HomeWidget.updateWidget(p))];
}

/**
 * Hands the current top quote to the home-screen widgets, with the quotes of
 * the coming days by date, so that they change at midnight without the app.
 * Not waited for by callers.
 */
export function updateQuotes(content: string, days: readonly DayQuote[] = []): Promise<void> {
  const encoded = encodeDays(days);
  if (isAndroid()) {
    return androidQueue.enqueue(() => [
      HomeWidget.saveWidgetData('days', encoded),
      ...storeAndRefresh('content', content),
    ]);
  }
  return iosQueue.enqueue(() => [
    { label: 'com.kw.day.updateDays', send: () => DayChannel.updateDays({ days: encoded }) },
    { label: 'com.kw.day.updateDayStr', send: () => DayChannel.updateDayStr({ userid: '', content }) },
  ]);
}

/** What a background choice may be given as: its picture address, or the record. */
export type WidgetBackground = string | { img: string; isDefault(): boolean } | null;

function backgroundUrl(bg: WidgetBackground): string {
  if (bg === null) return '';
  if (typeof bg === 'string') return bg;
  return bg.isDefault() ? '' : bg.img;
}

/** The cache hands out file:// addresses; the host code wants a plain path. */
function filePath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** A relative path made absolute against the root, as the host code resolves it. */
function absolutePath(path: string): string {
  return path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `/${path}`;
}

/** The "123" marker in both fields stands for the default background. */
export const DEFAULT_BG_MARKER = '123';

/**
 * Hands the background picture to the widgets; the empty address (or the
 * default item) means the plain background. On iOS the picture's cached file
 * is sent, so this waits for a download when there is none; completes once
 * the message is handed over and fails, sending nothing, when the picture
 * cannot be had. Callers that do not wait need not catch.
 */
export function updateWidgetBg(background: WidgetBackground): Promise<void> {
  const url = backgroundUrl(background);
  if (isAndroid()) return androidQueue.enqueue(() => storeAndRefresh('bgUrl', url));
  debugLog(`url=======${url}`);
  if (url === '') {
    return iosQueue.enqueue(() => [
      {
        label: 'com.kw.day.updateBgImage',
        send: () => DayChannel.updateBgImage({ image_url: DEFAULT_BG_MARKER, image_path: DEFAULT_BG_MARKER }),
      },
    ]);
  }
  return iosQueue.enqueue(async () => {
    let file: string;
    try {
      file = await ImgCacheManager.instance.getSingleFile(url);
    } catch (e) {
      debugLog(`updateBgImage dropped: ${String(e)}`);
      throw e;
    }
    const path = filePath(file);
    debugLog(`file_info .path=======${path}`);
    debugLog(`file_info .absolute=======${absolutePath(path)}`);
    return [
      {
        label: 'com.kw.day.updateBgImage',
        send: () => DayChannel.updateBgImage({ image_url: url, image_path: path }),
      },
    ];
  });
}
