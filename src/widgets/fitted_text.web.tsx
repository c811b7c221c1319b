import { createContext, useCallback, useContext, useLayoutEffect, useRef } from 'react';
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
  const fitted = useRef(false);
  // The first fit comes with the size watcher's first report, made once the page has laid the
  // figure out; a new text in a box of the same size is fitted before the next paint.
  useLayoutEffect(() => {
    if (fitted.current || sizeWatcher === undefined) fitSoon(ref.current as unknown as HTMLElement | null);
    fitted.current = true;
  }, [props.children]);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || sizeWatcher === undefined) return;
    sizeWatcher.observe(element);
    return () => sizeWatcher?.unobserve(element);
  }, []);
  const fitAgain = useCallback(() => fitSoon(ref.current as unknown as HTMLElement | null), []);
  return (
    <FitAgain.Provider value={fitAgain}>
      <Text ref={ref} numberOfLines={1} {...props} />
    </FitAgain.Provider>
  );
}

const FitAgain = createContext<(() => void) | undefined>(undefined);

/**
 * For a part of a figure's text that changes on its own (a child that follows a value, with
 * the figure around it not drawn again): the figure is fitted again when the text changes.
 * Its first text is fitted with the figure's.
 */
export function useRefitFor(text: string): void {
  const fitAgain = useContext(FitAgain);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (!first.current) fitAgain?.();
    first.current = false;
  }, [fitAgain, text]);
}

// The figures are fitted together: their zoom is reset for all, then all are measured, then
// all are scaled, so that a screen of figures costs the page one layout, not one per figure.
// New figures are measured where the page has just been laid out anyway (the size watcher
// reports after layout, before paint), so a card built during a scroll forces no layout.
const waiting = new Set<HTMLElement>();

/** Fits the figure with the others drawn in the same task, before the page paints. */
function fitSoon(element: HTMLElement | null): void {
  if (!element) return;
  if (waiting.size === 0) queueMicrotask(() => fitAll(waiting));
  waiting.add(element);
}

const sizeWatcher =
  typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver((entries) => fitAll(new Set(entries.map((entry) => entry.target as HTMLElement))));

/**
 * Scales each text down just enough for its whole width to fit in its box, or not at all when
 * it fits. Both widths are read unscaled, as the page lays them out; their ratio is the same
 * inside a moving or scaled card.
 */
function fitAll(elements: Set<HTMLElement>): void {
  const fitting = [...elements].filter((element) => element.isConnected);
  elements.clear();
  for (const element of fitting) if (element.style.zoom) element.style.zoom = '';
  const range = document.createRange();
  const widths = fitting.map((element) => {
    range.selectNodeContents(element);
    return { room: element.getBoundingClientRect().width, needed: range.getBoundingClientRect().width };
  });
  fitting.forEach((element, i) => {
    const { room, needed } = widths[i];
    // A box of no width (not laid out yet) says nothing of the room the figure will have.
    // Rounded down to whole hundredths: a fraction of a pixel over would still show "…".
    if (room > 0 && needed > room) element.style.zoom = String(Math.floor((room / needed) * 100) / 100);
  });
}
