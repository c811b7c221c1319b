import { getPathFromState, getStateFromPath } from '@react-navigation/native';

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
    // A typed or damaged address opens the calculator with what it can read: no rate is invented.
    [
      '/calculadora/eur?usdRate=abc&eurRate=44.5',
      [{ name: 'Home', params: undefined }, { name: 'Calculator', params: { initialTab: 'EUR', eurRate: 44.5 } }],
    ],
    [
      '/calculadora/xyz?usdRate=-1&eurRate=Infinity',
      [{ name: 'Home', params: undefined }, { name: 'Calculator', params: { initialTab: 'USD' } }],
    ],
    // Rates no server answer could give, which would blow every amount up to "--".
    [
      '/calculadora/usd?usdRate=1e307&eurRate=1e-300',
      [{ name: 'Home', params: undefined }, { name: 'Calculator', params: { initialTab: 'USD' } }],
    ],
  ])('%s opens %j', (address, screens) => {
    expect(opens(address)).toEqual(screens);
  });

  test('a calculator opened with rates has an address that opens it the same', () => {
    const params = { initialTab: 'EUR' as const, usdRate: 41.2345, eurRate: 44.5 };
    const address = getPathFromState({ index: 1, routes: [{ name: 'Home' }, { name: 'Calculator', params }] }, config);
    expect(address).toBe('/calculadora/eur?usdRate=41.2345&eurRate=44.5');
    expect(opens(address)?.[1]).toEqual({ name: 'Calculator', params });
  });
});
