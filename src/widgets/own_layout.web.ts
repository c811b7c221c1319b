import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// Chromium lays a changed text out from the page's root, through every box whose size may
// follow it, unless a box on the way keeps its size to itself (`contain: strict`) and is not a
// flex item; every react-native-web view is a flex box. So the line is given a size of its own,
// one line of its own font high (`1lh` follows a larger font), in a block box (`box`) that is
// not a flex container. A key press then lays out the field and the figures alone: two small
// layouts instead of two of the whole screen.
const line = { display: 'block', contain: 'strict', height: '1lh' };

export const ownLayout = StyleSheet.create({
  box: { display: 'block' } as unknown as ViewStyle,
  line: line as unknown as TextStyle,
  // A field's line is its text; its padding comes on top.
  field: { ...line, width: '100%', boxSizing: 'content-box' } as unknown as TextStyle,
});
