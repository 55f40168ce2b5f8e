/** The pages a build draws: the app, and (on the web) the bar's screen. */
export type Page = 'app' | 'board';

/** The path of the bar's screen in the web build. */
export const BOARD_PATH = '/board';

/** Which page the address names. */
export type PageOf = (pathname: string) => Page;

/** Which page this build draws now. */
export type CurrentPage = () => Page;
