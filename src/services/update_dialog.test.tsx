/*
 * Exercises the update dialog through its root host, since dialogs reach the screen that way. Each
 * test mounts the host around an empty screen, takes the show function from the hook, shows a
 * dialog built from small fixtures, then queries the rendered tree. The first group covers the
 * form a user may decline, the second the form with `force` set, which stays until its own action
 * closes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { UpdateDialogHost, useShowUpdateDialog } from './update_dialog';
import { UpdateInfo, type UpdateDialogProps } from './update_service';

/**
 * `null` stands for an unknown current version: passing `undefined` would bring back the default
 * '1.1.0', so `null` is turned into `undefined` only when `UpdateInfo` is built.
 */
function info({ force = false, notes = ['Más rápida'], current = '1.1.0' as string | null } = {}) {
  return new UpdateInfo('1.2.0', 'https://example.com/app.apk', notes, true, force, current ?? undefined);
}

/** Renders the root host and returns a function that shows a dialog through it, as the update checker does. */
function renderHost() {
  // Filled while `Screen` renders, so it is set by the time `render` returns; that is why the `!`
  // below holds.
  let show: ReturnType<typeof useShowUpdateDialog> | undefined;
  function Screen() {
    show = useShowUpdateDialog();
    return null;
  }
  render(
    <PaperProvider theme={AppTheme.darkTheme()}>
      <UpdateDialogHost>
        <Screen />
      </UpdateDialogHost>
    </PaperProvider>,
  );
  return (dialog: UpdateDialogProps) => {
    // `act` flushes the state change before the caller queries the tree. Its callback returns
    // nothing, so the close function leaves through this variable.
    let close: () => void = () => {};
    act(() => {
      close = show!(dialog);
    });
    return () => act(() => close());
  };
}

function optionalActions() {
  return { onUpdate: jest.fn(), onSkip: jest.fn(), onLater: jest.fn() };
}

const title = { optional: '¡Nueva Versión Disponible!', required: '¡Actualización Requerida!' };
const warning = 'Esta actualización es obligatoria para continuar usando la app.';

/** The texts of the rendered tree, top to bottom, without icon glyphs. */
function textsInOrder(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') {
      // The `u` flag makes a glyph above U+FFFF count as one character; without it the pattern
      // could not name those ranges. Only a string that is a single glyph is dropped.
      if (!/^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]$/u.test(node)) texts.push(node);
    }
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

describe('UpdateDialog, optional form', () => {
  test('shows the offer and runs the action of each button', () => {
    const show = renderHost();
    const actions = optionalActions();
    show({ updateInfo: info(), ...actions });
    expect(screen.getByText(title.optional)).toBeTruthy();
    expect(screen.getByText('v1.1.0 → v1.2.0')).toBeTruthy();
    expect(screen.getByText('Novedades:')).toBeTruthy();
    expect(screen.getByText('Más rápida')).toBeTruthy();
    expect(screen.queryByText(warning)).toBeNull();

    // The mocks close nothing, so the dialog stays open from one press to the next.
    fireEvent.press(screen.getByText('Omitir versión'));
    fireEvent.press(screen.getByText('Más tarde'));
    fireEvent.press(screen.getByText('Descargar Actualización'));
    expect(actions.onSkip).toHaveBeenCalledTimes(1);
    expect(actions.onLater).toHaveBeenCalledTimes(1);
    expect(actions.onUpdate).toHaveBeenCalledTimes(1);
  });

  test('a tap outside closes it', () => {
    const show = renderHost();
    show({ updateInfo: info(), ...optionalActions() });
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.queryByText(title.optional)).toBeNull();
  });

  test.each([
    [null, 'v? → v1.2.0'],
    ['1.0.5', 'v1.0.5 → v1.2.0'],
  ])('current version %p reads %p', (current, chip) => {
    renderHost()({ updateInfo: info({ current }), ...optionalActions() });
    expect(screen.getByText(chip)).toBeTruthy();
  });

  test('lists at most the first four notes, in order', () => {
    renderHost()({ updateInfo: info({ notes: ['n1', 'n2', 'n3', 'n4', 'n5', 'n6'] }), ...optionalActions() });
    const texts = textsInOrder();
    expect(texts.filter((text) => /^n\d$/.test(text))).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  test('without notes there is no "Novedades:" box', () => {
    renderHost()({ updateInfo: info({ notes: [] }), ...optionalActions() });
    expect(screen.queryByText('Novedades:')).toBeNull();
  });

  // The first dialog gets key 1 and the second key 2, so the first close function finds 2 as the
  // last key and keeps what is shown. The differing current versions tell the two apart.
  test('closing a dialog that a newer one replaced leaves the newer one', () => {
    const show = renderHost();
    const closeFirst = show({ updateInfo: info({ current: '1.0.0' }), ...optionalActions() });
    show({ updateInfo: info({ current: '1.0.9' }), ...optionalActions() });
    closeFirst();
    expect(screen.getByText('v1.0.9 → v1.2.0')).toBeTruthy();
  });
});

describe('UpdateDialog, required form', () => {
  test('title, chip, notes, the red warning, then the single button', () => {
    renderHost()({ updateInfo: info({ force: true, notes: ['Seguridad'] }), onUpdate: jest.fn() });
    // Compares the whole list, so an extra, missing or moved text fails.
    expect(textsInOrder()).toEqual([title.required, 'v1.1.0 → v1.2.0', 'Novedades:', 'Seguridad', warning, 'Descargar Actualización']);
  });

  test('shows no skip or later buttons even when given them', () => {
    renderHost()({ updateInfo: info({ force: true }), ...optionalActions() });
    expect(screen.queryByText('Omitir versión')).toBeNull();
    expect(screen.queryByText('Más tarde')).toBeNull();
  });

  test('ignores taps outside and the back action; its button closes it', () => {
    // Collects the back handlers so the test can call them itself.
    const backListeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => {} };
    });
    const show = renderHost();
    // `close` is read only when the button is pressed, after `show` has returned; calling
    // `onUpdate` during `show` would throw.
    const close = show({ updateInfo: info({ force: true }), onUpdate: () => close() });

    fireEvent.press(screen.getByLabelText('Close modal'));
    // With no listener the loop below would check nothing and still pass.
    expect(backListeners.length).toBeGreaterThan(0);
    act(() => {
      // The dialog takes the back action for itself, so the screen below stays too.
      for (const listener of backListeners) expect(listener()).toBe(true);
    });
    expect(screen.getByText(title.required)).toBeTruthy();

    fireEvent.press(screen.getByText('Descargar Actualización'));
    expect(screen.queryByText(title.required)).toBeNull();
  });
});
