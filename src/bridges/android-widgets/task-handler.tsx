import React from 'react';

import { decodeDays, quoteForDay } from '@/common/day-quotes';
import { ImgCacheManager } from '@/common/img-cache-manager';
import { deviceLocales } from '@/platform/device-locales';
import { fileAsDataUri } from '@/platform/img-cache-files';
import type { WidgetTaskHandlerProps } from '@/platform/android-widget';
import { debugLog } from '@/platform/log';
import { HomeWidgetChannel, type WidgetDataKey } from '@/platform/method-channel';

import { WIDGET_PROVIDERS, type WidgetProviderName } from '../widget-providers';
import { QuoteWidget, type QuoteWidgetData, type WidgetSize } from './quote-widget';

const SIZES: Record<WidgetProviderName, WidgetSize> = {
  QuotesWidgetLargeProvider: 'Large',
  QuotesWidgetMediumProvider: 'Medium',
  QuotesWidgetSmallProvider: 'Small',
};

const PLACEHOLDER = {
  en: { title: 'Evenleaf', line: 'Open Evenleaf to see today’s quote here.' },
  zh: { title: 'Evenleaf', line: '打开 Evenleaf，这里就会显示今天的语录。' },
};

function placeholder(): QuoteWidgetData['placeholder'] {
  const first = deviceLocales()[0];
  return first?.languageCode === 'zh' ? PLACEHOLDER.zh : PLACEHOLDER.en;
}

/** The chosen picture from the image cache; the plain background when there is none or it cannot be had. */
async function picture(bgUrl: string | null): Promise<string | null> {
  if (bgUrl === null || bgUrl === '') return null;
  try {
    return await fileAsDataUri(await ImgCacheManager.instance.getSingleFile(bgUrl));
  } catch (e) {
    debugLog(`widget background unavailable: ${String(e)}`);
    return null;
  }
}

/**
 * What the widgets draw from: the values the widget bridge stored. The quote is
 * the one stored for today under "days" (so the widgets change at midnight
 * without the app), else "content".
 */
export async function readWidgetData(now: Date = new Date()): Promise<QuoteWidgetData> {
  const read = (id: WidgetDataKey) =>
    HomeWidgetChannel.getWidgetData({ id }).catch((e: unknown) => {
      debugLog(`widget ${id} unreadable: ${String(e)}`);
      return null;
    });
  const [days, stored, bgUrl] = await Promise.all([read('days'), read('content'), read('bgUrl')]);
  const content = quoteForDay(decodeDays(days), now) ?? stored;
  return { content, picture: await picture(bgUrl), placeholder: placeholder() };
}

function isProvider(name: string): name is WidgetProviderName {
  return (WIDGET_PROVIDERS as readonly string[]).includes(name);
}

/** Run by the launcher's requests: a widget placed, refreshed or resized is drawn afresh. */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  const name = props.widgetInfo.widgetName;
  if (!isProvider(name)) return;
  switch (props.widgetAction) {
    case 'WIDGET_ADDED':
    case 'WIDGET_UPDATE':
    case 'WIDGET_RESIZED':
      props.renderWidget(<QuoteWidget size={SIZES[name]} data={await readWidgetData()} />);
      return;
    default:
      // Deletions need nothing; a tap opens the app by itself (OPEN_APP).
      return;
  }
}
