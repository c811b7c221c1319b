import { useEffect, useLayoutEffect, useRef } from 'react';
import { Text, type TextProps } from 'react-native';

/**
 * A figure kept whole on one line: where it is wider than its box it is drawn smaller to fit,
 * never cut. react-native-web ignores `adjustsFontSizeToFit`, so the figure is scaled here
 * with CSS `zoom`, which shrinks the text and its box alike and leaves its font size to the
 * page (a larger font setting still reaches it). It is measured again when its text changes
 * and whenever it or its box changes size (a narrower window, a larger font, a browser zoom).
 */
export function FittedText(props: TextProps) {
  const ref = useRef<Text>(null);
  useLayoutEffect(() => fitToBox(ref.current as unknown as HTMLElement | null), [props.children]);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fitToBox(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <Text ref={ref} numberOfLines={1} {...props} />;
}

/**
 * Scales the text down just enough for its whole width to fit in its box, or not at all when
 * it fits. Both widths are read unscaled, as the page lays them out; their ratio is the same
 * inside a moving or scaled card.
 */
function fitToBox(element: HTMLElement | null): void {
  if (!element) return;
  element.style.zoom = '';
  const room = element.getBoundingClientRect().width;
  const range = document.createRange();
  range.selectNodeContents(element);
  const needed = range.getBoundingClientRect().width;
  // A box of no width (not laid out yet) says nothing of the room the figure will have.
  if (room <= 0) return;
  // Rounded down to whole hundredths: a fraction of a pixel over would still show "…".
  if (needed > room) element.style.zoom = String(Math.floor((room / needed) * 100) / 100);
}
