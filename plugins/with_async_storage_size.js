// Downloaded chapters live in the key-value store. On Android the store's
// SQLite file is capped at 6 MB unless the Gradle property below raises it,
// and a few hundred Arabic chapters pass that long before a phone is full.
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'AsyncStorage_db_size_in_MB';

module.exports = function withAsyncStorageSize(config, props = {}) {
  const sizeMB = String(props.sizeMB ?? 512);
  return withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter((item) => !(item.type === 'property' && item.key === KEY));
    cfg.modResults.push({ type: 'property', key: KEY, value: sizeMB });
    return cfg;
  });
};
