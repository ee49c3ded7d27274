import type React from 'react';

import type { RouteName } from '@/common/route-paths';
import { HomePage } from '@/page/home';
import { SplashPage } from '@/page/splash';

/**
 * The pages the browser's start script carries; every other route's page is in
 * later-pages.ts. Together the two are the one list of pages: both route tables
 * are made from them.
 */
export const startPages = {
  '/home': HomePage,
  '/splash': SplashPage,
} satisfies Partial<Record<RouteName, React.ComponentType>>;

export type StartRoute = keyof typeof startPages;

export function isStartRoute(name: RouteName): name is StartRoute {
  return Object.prototype.hasOwnProperty.call(startPages, name);
}
