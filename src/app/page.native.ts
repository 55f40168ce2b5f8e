import { BOARD_PATH, type CurrentPage, type PageOf } from './page.types';

export { BOARD_PATH };

/** The phone's build has one page: the app. The bar's screen is a page of the web build. */
export const pageOf: PageOf = () => 'app';

export const currentPage: CurrentPage = () => 'app';
