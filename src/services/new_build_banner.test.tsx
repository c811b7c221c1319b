/*
 * Renders the banner with a fake watcher passed through its `watch` prop, then checks what the
 * user sees and which functions get called. The banner's effect hands its callback to the fake on
 * mounting, so each test must render before it calls `offer()`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { NewBuildBanner } from './new_build_banner';

/** A stand-in for the service worker: `offer()` is a new build starting to wait. */
function fakeWorker() {
  const reload = jest.fn();
  let waiting: ((reload: () => void) => void) | undefined;
  const stop = jest.fn();
  // Keeps the banner's callback for `offer()` and returns `stop`, which the effect then uses as
  // its cleanup.
  const watch = jest.fn((onWaiting: (reload: () => void) => void) => {
    waiting = onWaiting;
    return stop;
  });
  // `act` applies the state change before returning, so the tests can query the banner at once.
  // Before a render `waiting` is undefined and nothing happens.
  return { watch, stop, reload, offer: () => act(() => waiting?.(reload)) };
}

function renderBanner(watch: ReturnType<typeof fakeWorker>['watch']) {
  return render(
    <PaperProvider theme={AppTheme.darkTheme()}>
      <NewBuildBanner watch={watch} />
    </PaperProvider>,
  );
}

describe('NewBuildBanner', () => {
  test('shows nothing until a new build waits; "Recargar" switches to it', () => {
    const worker = fakeWorker();
    const { unmount } = renderBanner(worker.watch);
    expect(screen.queryByText('Nueva versión disponible')).toBeNull();

    worker.offer();
    expect(screen.getByText('Nueva versión disponible')).toBeTruthy();
    fireEvent.press(screen.getByText('Recargar'));
    expect(worker.reload).toHaveBeenCalledTimes(1);

    unmount();
    expect(worker.stop).toHaveBeenCalled();
  });

  test('closed, it goes and reloads nothing', () => {
    const worker = fakeWorker();
    renderBanner(worker.watch);
    worker.offer();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByText('Nueva versión disponible')).toBeNull();
    expect(worker.reload).not.toHaveBeenCalled();
  });
});
