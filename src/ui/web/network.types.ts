/** Whether the device has a network, as the page can tell before the store's stream does. */
export type UseOnline = () => boolean;
