// The web build's service worker (written by scripts/export_web.ts): registered once the
// app runs, it keeps the build on the device. A newer build on the server installs beside
// the running one and waits; the app offers to reload, and only then does it take over,
// so a page never runs on a mix of two builds' files.
import { Workbox } from 'workbox-window';

import { whenIdle } from '../utils/next_task';

let workbox: Workbox | undefined;
let newBuildWaiting = false;

export function watchForNewBuild(onWaiting: (reload: () => void) => void): () => void {
  // The development server has no service worker; nor do browsers without one.
  if (__DEV__ || !('serviceWorker' in navigator)) return () => {};
  if (!workbox) {
    workbox = new Workbox('/sw.js');
    // Another tab may have let the new build take over: reload onto it here too. The first
    // visit's worker also takes control of the page, which needs no reload.
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate) window.location.reload();
    });
    workbox.addEventListener('waiting', () => (newBuildWaiting = true));
    // Registered at an idle moment (and after the page's load, which Workbox waits for), so
    // that it does not share the start's busy tasks with the first drawing.
    const registering = workbox;
    whenIdle(() => {
      registering.register().catch(() => {
        // No worker (a private window, storage full): the app runs as an ordinary page.
      });
    });
  }
  const current = workbox;
  const offer = () => onWaiting(() => current.messageSkipWaiting());
  current.addEventListener('waiting', offer);
  // A banner mounted later still hears of a build that is already waiting.
  if (newBuildWaiting) offer();
  // An installed app can stay open for days: look for a new build whenever it comes back.
  const checkWhenShown = () => {
    if (document.visibilityState === 'visible') current.update().catch(() => {});
  };
  document.addEventListener('visibilitychange', checkWhenShown);
  return () => {
    current.removeEventListener('waiting', offer);
    document.removeEventListener('visibilitychange', checkWhenShown);
  };
}
