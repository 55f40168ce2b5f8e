import type { UseOnline } from './network.types';

/**
 * The phone's build has no page that watches the link: the bar's screen is a page of the
 * web build. Its store still says when a value comes from its cache.
 */
export const useOnline: UseOnline = () => true;
