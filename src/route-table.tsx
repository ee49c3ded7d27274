import type React from 'react';

import { ROUTE_NAMES, type RouteName } from '@/common/route-paths';
import { FavoritePage } from '@/page/favorite';
import { GenderPage } from '@/page/gender';
import { HistoryPage } from '@/page/history';
import { HomePage } from '@/page/home';
import { HomeWidgetPage } from '@/page/home-widget';
import { iWatchPage as IWatchPage } from '@/page/iwatch';
import { LoginPage } from '@/page/login';
import { NoticePage } from '@/page/notice';
import { OwnPage } from '@/page/own';
import { PersonalisePage } from '@/page/personalise';
import { SettingPage } from '@/page/setting';
import { SplashPage } from '@/page/splash';
import { ThemePage } from '@/page/theme';
import { TimePage } from '@/page/time';
import { WebPage } from '@/page/web';
import { WidgetWatchPage } from '@/page/widget-watch';

/** The page behind each route. Only `main.tsx` reads this: pages navigate by name through `RoutePaths`. */
const pages: Record<RouteName, React.ComponentType> = {
  '/home': HomePage,
  '/setting': SettingPage,
  '/notice': NoticePage,
  '/favorite': FavoritePage,
  '/own': OwnPage,
  '/history': HistoryPage,
  '/iwatch': IWatchPage,
  '/widget': HomeWidgetPage,
  '/web': WebPage,
  '/theme': ThemePage,
  '/personalise': PersonalisePage,
  '/splash': SplashPage,
  '/login': LoginPage,
  '/gender': GenderPage,
  '/time': TimePage,
  '/widget_watch': WidgetWatchPage,
};

/** Phones bundle every page: nothing to fetch ahead (see route-table.web.tsx). */
export function preloadLaterPages(): void {}

/** The route table, in the order the navigator registers its screens. */
export const jj_routes: ReadonlyMap<RouteName, React.ComponentType> = new Map(
  ROUTE_NAMES.map((name) => [name, pages[name]]),
);
