// The app's config name is ASCII, so the native projects and their folders get
// a plain name ("Zifara"); what a user sees under the icon is the Arabic name.
const { withInfoPlist, withStringsXml, AndroidConfig } = require('expo/config-plugins');

module.exports = function withDisplayName(config, props = {}) {
  const name = props.name;
  if (typeof name !== 'string' || name.trim() === '') throw new Error('with_display_name: give the display name as { name }');
  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.CFBundleDisplayName = name;
    return cfg;
  });
  return withStringsXml(config, (cfg) => {
    cfg.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'app_name', translatable: 'false' }, _: name }],
      cfg.modResults,
    );
    return cfg;
  });
};
