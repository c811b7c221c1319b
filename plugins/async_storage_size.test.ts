// The Android build gets AsyncStorage's database ceiling from gradle.properties.
// The plugin is plain CommonJS, as app.json loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withAsyncStorageSize = require('./async_storage_size.js');

test('the gradle property is set once, replacing an earlier value', async () => {
  const config = withAsyncStorageSize({ name: 'Tasavista', slug: 'tasavista' });
  const result = await config.mods.android.gradleProperties({
    ...config,
    modResults: [
      { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '6' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
    ],
    modRequest: { platform: 'android', nextMod: async (next: unknown) => next },
  });
  expect(result.modResults).toEqual([
    { type: 'property', key: 'hermesEnabled', value: 'true' },
    { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '2048' },
  ]);
});
