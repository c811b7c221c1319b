/*
 * Checks the mapping between addresses and navigation states in both directions. The first group
 * reads the table in `linking.config` mostly through React Navigation's own functions, which also
 * serve as the reference for the hand-written shortcuts. The second calls the functions of
 * `linking` itself, whose answers depend on `Platform.OS`.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { Platform } from 'react-native';

import { linking } from './navigation';

const config = linking.config!;

/** The screens an address opens, with their arguments. */
function opens(address: string) {
  return getStateFromPath(address, config)?.routes.map(({ name, params }) => ({ name, params }));
}

describe('screen addresses', () => {
  test.each([
    ['/', [{ name: 'Home', params: undefined }]],
    ['/lista-de-compras', [{ name: 'Home', params: undefined }, { name: 'ShoppingList', params: undefined }]],
    ['/calculadora/eur', [{ name: 'Home', params: undefined }, { name: 'Calculator', params: { initialTab: 'EUR' } }]],
    ['/calculadora/xyz', [{ name: 'Home', params: undefined }, { name: 'Calculator', params: { initialTab: 'USD' } }]],
  ])('%s opens %j', (address, screens) => {
    expect(opens(address)).toEqual(screens);
  });

  // The first two states take the "/" shortcut in `pathOf`; the third has two routes, so it goes
  // through the table.
  test.each([
    { routes: [{ name: 'Home' }] },
    { stale: false, type: 'stack', key: 'stack-1', index: 0, routeNames: ['Home', 'Calculator'], routes: [{ name: 'Home', key: 'Home-1' }] },
    { index: 1, routes: [{ name: 'Home' }, { name: 'Calculator', params: { initialTab: 'EUR' } }] },
  ])('the address of %j is the one the table of addresses gives', (state) => {
    const navigationState = state as Parameters<typeof getPathFromState>[0];
    expect(linking.getPathFromState!(navigationState, config)).toBe(getPathFromState(navigationState, config));
  });

  // Older addresses carried rates; anyone can write some into a link.
  test.each(['/calculadora/usd?usdRate=99.99&eurRate=120', '/calculadora/usd?usdRate=abc&eurRate=1e-300'])(
    '%s opens the calculator without its rates; a path made from it is the screen\'s own',
    (address) => {
      const state = getStateFromPath(address, config)!;
      expect(state.routes[1]).toMatchObject({ name: 'Calculator', params: { initialTab: 'USD' } });
      // `toMatchObject` lets extra params through, so the values are compared as well; rates
      // parsed to undefined don't count.
      expect(Object.values(state.routes[1].params ?? {}).filter((value) => value !== undefined)).toEqual(['USD']);
      expect(getPathFromState(state, config)).toBe('/calculadora/usd');
    },
  );
});

describe('links to a sent list', () => {
  const state = (path: string) => linking.getStateFromPath!(path, config)?.routes.map(({ name, params }) => ({ name, params }));

  test('the list after the "#" reaches the screen, and its address keeps it there, never in a query', () => {
    expect(state('lista#eJyLjgUAARUAuQ')).toEqual([
      { name: 'Home', params: undefined },
      { name: 'ReceivedList', params: { list: 'eJyLjgUAARUAuQ' } },
    ]);
    const address = linking.getPathFromState!(
      { index: 1, routes: [{ name: 'Home' }, { name: 'ReceivedList', params: { list: 'eJyLjgUAARUAuQ' } }] },
      config,
    );
    expect(address).toBe('/lista#eJyLjgUAARUAuQ');
  });

  test('on the phone no other address opens a screen', () => {
    // The first two addresses are found in the table, then dropped because their last route isn't
    // `ReceivedList`; "/" and "" return before the table is read.
    for (const address of ['calculadora/usd', 'mis-datos', '/', '']) expect(state(address)).toBeUndefined();
  });

  test.each(['/', '', '/lista-de-compras'])('in the browser %j opens what the table of addresses makes of it', (address) => {
    // `stateOf` reads `Platform.OS` on each call, so replacing it after the import works;
    // `prefixes` keeps its value from load time.
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      // For "/" and "" this holds the literal in `homeState` equal to what the table yields,
      // `path` included.
      expect(linking.getStateFromPath!(address, config)).toEqual(getStateFromPath(address, config));
    } finally {
      // Runs even when the expectation throws, so later tests don't inherit "web".
      platform.restore();
    }
  });
});
