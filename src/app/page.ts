/** The path of the bar's screen in the web build. */
export const BOARD_PATH = '/board';

/** Which page of the web build the address names: the app, or the bar's screen. */
export function pageOf(pathname: string): 'app' | 'board' {
  return pathname.replace(/\/+$/, '') === BOARD_PATH ? 'board' : 'app';
}

export function currentPage(): 'app' | 'board' {
  return typeof window === 'undefined' ? 'app' : pageOf(window.location.pathname);
}
