// Pauses for long work done in parts (reading a long shopping history), so that the
// screens draw and answer the user in between.

/** The channel `nextTask` posts to, made once; each message it carries resolves the oldest wait. */
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Resolves in a task of its own, after what is queued now. A message channel where there
 * is one (it is not slowed down like timers in a hidden page, nor replaced by tests'
 * fake timers), else a timer. One channel serves every call: making one per call costs more
 * than a slice of the work it separates.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // (Where the port could keep a process alive, as in Node, it does not.)
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/**
 * For one loop of long work that pauses now and then: `due()` tells whether `ms` have gone since
 * it started or last paused, `pause()` waits for a task of its own and starts counting anew.
 */
export function sliceTimer(ms: number): { due(): boolean; pause(): Promise<void> } {
  let start = Date.now();
  return {
    due: () => Date.now() - start >= ms,
    pause: async () => {
      await nextTask();
      start = Date.now();
    },
  };
}

/** In a page that is shown, resolves once the next frame is drawn; elsewhere as `nextTask`. */
export function afterNextFrame(): Promise<void> {
  const shown = typeof document !== 'undefined' && document.visibilityState === 'visible';
  if (!shown || typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/**
 * Runs `run` once the app has nothing else to do: in an idle period where the platform
 * has them, else in a task of its own. Returns what cancels it.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** How long one part of long work runs before the screens get their turn: well within a frame. */
const sliceMs = 6;
/** The longest a part of long work waits for a quiet moment: it still moves on during a long scroll. */
const longestWaitMs = 100;

/**
 * How parts of long work follow one another: `steady`, each in a task of its own, for work the
 * user is about to need; `idle`, at quiet moments, for the rest.
 */
export type SlicePace = 'steady' | 'idle';

/**
 * Resolves at a quiet moment: at the `idle` pace in a page that is shown, the next idle period
 * (frames drawn and input handled first), with its deadline, or after `longestWaitMs` with
 * none left; otherwise as `nextTask`, with no deadline.
 */
function quietMoment(pace: SlicePace): Promise<IdleDeadline | undefined> {
  const shown = typeof document !== 'undefined' && document.visibilityState === 'visible';
  if (pace === 'steady' || !shown || typeof requestIdleCallback !== 'function') return nextTask().then(() => undefined);
  return new Promise((resolve) => requestIdleCallback(resolve, { timeout: longestWaitMs }));
}

/**
 * Runs `step(from, to)` over the indexes 0 to `count` in parts sized to take about `sliceMs`
 * (measured on the parts before it), so that the screens go on smoothly meanwhile however slow
 * the device is. At the `idle` pace, parts follow one another while an idle period lasts, and
 * while the user scrolls or types only one part runs now and then.
 */
export async function inSlices(count: number, step: (from: number, to: number) => void, pace: SlicePace = 'idle'): Promise<void> {
  let size = 8;
  for (let from = 0; from < count; ) {
    const idle = await quietMoment(pace);
    do {
      const started = performance.now();
      const to = Math.min(count, from + size);
      step(from, to);
      const took = performance.now() - started;
      // Grows at most twofold a part, so one slow part of a long run never leaps far.
      size = Math.max(1, Math.round(size * Math.min(2, sliceMs / Math.max(took, 0.05))));
      from = to;
    } while (from < count && idle !== undefined && idle.timeRemaining() > sliceMs);
  }
}
