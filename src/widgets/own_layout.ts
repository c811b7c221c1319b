import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Styles for a line that changes at every key press (a figure, an amount field) and the box
 * around it. On the phone they change nothing; in the browser (own_layout.web.ts) the page
 * lays such a line out on its own instead of laying out the whole page again.
 */
export const ownLayout: { box: ViewStyle; line: TextStyle; field: TextStyle } = { box: {}, line: {}, field: {} };
