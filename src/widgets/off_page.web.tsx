// Draws its children into an element that is never part of the page: React runs their code
// and react-native-web adds their style rules, but nothing is laid out or painted, and
// nothing of it can be found in the page, by a screen reader or anything else.

import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function OffPage({ children }: { children: ReactNode }) {
  const [element] = useState(() => document.createElement('div'));
  return createPortal(children, element);
}
