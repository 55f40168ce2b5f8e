/** The phone's build has one page: the app. The bar's screen is a page of the web build. */
export const BOARD_PATH = '/board';

export function pageOf(): 'app' | 'board' {
  return 'app';
}

export function currentPage(): 'app' | 'board' {
  return 'app';
}
