// The browser build loads these pages as one script when one of them is first opened
// (route-table.web.tsx); one script rather than one each, so that what they share is
// not a further script that the start would have to load too.
export { FavoritePage } from '@/page/favorite';
export { GenderPage } from '@/page/gender';
export { HistoryPage } from '@/page/history';
export { HomeWidgetPage } from '@/page/home-widget';
export { iWatchPage } from '@/page/iwatch';
export { LoginPage } from '@/page/login';
export { NoticePage } from '@/page/notice';
export { OwnPage } from '@/page/own';
export { PersonalisePage } from '@/page/personalise';
export { SettingPage } from '@/page/setting';
export { ThemePage } from '@/page/theme';
export { TimePage } from '@/page/time';
export { WebPage } from '@/page/web';
export { WidgetWatchPage } from '@/page/widget-watch';
