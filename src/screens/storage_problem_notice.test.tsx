/*
 * Renders the storage notice for two providers, one whose read of the saved lists fails and one
 * that reads normally, each only after its loading has ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { ShoppingProvider } from '../providers/shopping_provider';
import * as preferences from '../services/preferences';
import { StorageProblemNotice } from './storage_problem_notice';

beforeEach(() => AsyncStorage.clear());

test('the saved lists that could not be read are announced; with everything read, nothing shows', async () => {
  await AsyncStorage.setItem('saved_shopping_lists', '[]');
  // Only the key of the saved lists fails; other reads and the writes go to the real preferences.
  const failing = new ShoppingProvider(undefined, {
    getString: (key) => (key === 'saved_shopping_lists' ? Promise.reject(new Error('read failed')) : preferences.getString(key)),
    writeBatch: preferences.writeBatch,
  });
  await failing.whenLoaded();
  render(<StorageProblemNotice shopping={failing} />);
  // The pattern ends in $, so a second line under this one would fail it.
  expect(screen.getByRole('alert')).toHaveTextContent(/No se pudieron leer las listas guardadas$/);

  const fine = new ShoppingProvider();
  await fine.whenLoaded();
  // From here on screen refers to this newer render.
  render(<StorageProblemNotice shopping={fine} />);
  expect(screen.queryByRole('alert')).toBeNull();
});
