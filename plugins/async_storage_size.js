// Expo config plugin: raises the ceiling of AsyncStorage's database on Android (6 MB by
// default) through the gradle property the library reads, so that the shopping history
// is bounded by the phone's free space rather than by that default. Each stored value
// stays small (one record per key), well under the 2 MB a single read can return.
const { withGradleProperties } = require('expo/config-plugins');

const property = 'AsyncStorage_db_size_in_MB';

module.exports = function withAsyncStorageSize(config, { sizeInMb = 2048 } = {}) {
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter((item) => !(item.type === 'property' && item.key === property));
    gradle.modResults.push({ type: 'property', key: property, value: String(sizeInMb) });
    return gradle;
  });
};
