// Draws its children without showing them: hidden, and hidden from screen readers. The
// browser's version (off_page.web.tsx) keeps them out of the page altogether.

import type { ReactNode } from 'react';
import { View } from 'react-native';

export function OffPage({ children }: { children: ReactNode }) {
  return (
    <View style={{ display: 'none' }} importantForAccessibility="no-hide-descendants" aria-hidden>
      {children}
    </View>
  );
}
