// The browser build loads these pages as one script when one of them is first opened
// (route-table.web.tsx); one script rather than one each, so that what they share is
// not a further script that the start would have to load too.
import type React from 'react';

import type { RouteName } from '@/common/route-paths';
import { FavoritePage } from '@/page/favorite';
import { GenderPage } from '@/page/gender';
import { HistoryPage } from '@/page/history';
import { HomeWidgetPage } from '@/page/home-widget';
import { iWatchPage } from '@/page/iwatch';
import { LoginPage } from '@/page/login';
import { NoticePage } from '@/page/notice';
import { OwnPage } from '@/page/own';
import { PersonalisePage } from '@/page/personalise';
import { SettingPage } from '@/page/setting';
import { ThemePage } from '@/page/theme';
import { TimePage } from '@/page/time';
import { WebPage } from '@/page/web';
import { WidgetWatchPage } from '@/page/widget-watch';
import type { StartRoute } from '@/start-pages';

export type LaterRoute = Exclude<RouteName, StartRoute>;

/** The page of every route that is not a start page (start-pages.ts); the compiler checks none is missing. */
export const laterPages = {
  '/setting': SettingPage,
  '/notice': NoticePage,
  '/favorite': FavoritePage,
  '/own': OwnPage,
  '/history': HistoryPage,
  '/iwatch': iWatchPage,
  '/widget': HomeWidgetPage,
  '/web': WebPage,
  '/theme': ThemePage,
  '/personalise': PersonalisePage,
  '/login': LoginPage,
  '/gender': GenderPage,
  '/time': TimePage,
  '/widget_watch': WidgetWatchPage,
} satisfies Record<LaterRoute, React.ComponentType>;
