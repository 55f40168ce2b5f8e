import { BOARD_PATH, type CurrentPage, type PageOf } from './page.types';

export { BOARD_PATH };

/** Which page of the web build the address names: the app, or the bar's screen. */
export const pageOf: PageOf = (pathname) =>
  pathname.replace(/\/+$/, '') === BOARD_PATH ? 'board' : 'app';

export const currentPage: CurrentPage = () =>
  typeof window === 'undefined' ? 'app' : pageOf(window.location.pathname);
