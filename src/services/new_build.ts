// A new build of the app waiting to replace the running one: only the web build has one
// (its service worker, see new_build.web.ts). Phones update through the store.

/**
 * Calls `onWaiting` with a function that switches to the new build once one has been
 * installed and waits. Returns the function that stops watching.
 */
export function watchForNewBuild(_onWaiting: (reload: () => void) => void): () => void {
  return () => {};
}
