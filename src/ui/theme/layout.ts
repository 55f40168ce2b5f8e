import type { ViewStyle } from 'react-native';

/**
 * The width of the app's column on a window wider than a phone: screens, sheets, dialogs
 * and message bars keep a phone's proportions, centred.
 */
export const PHONE_WIDTH = 420;

/** Auto margins centre the column in an absolutely placed layer too. */
export const phoneColumn: ViewStyle = {
  width: '100%',
  maxWidth: PHONE_WIDTH,
  alignSelf: 'center',
  marginHorizontal: 'auto',
};
