// The native build's deployment settings that app.json cannot read from the
// environment: the AdMob app ids. Without them the build keeps the ad
// network's published test app ids from app.json, and serves test ads only.
const ADMOB_PLUGIN = 'react-native-google-mobile-ads';

module.exports = ({ config }) => ({
  ...config,
  plugins: (config.plugins ?? []).map((plugin) => {
    if (!Array.isArray(plugin) || plugin[0] !== ADMOB_PLUGIN) return plugin;
    const ids = { ...plugin[1] };
    if (process.env.ADMOB_ANDROID_APP_ID) ids.androidAppId = process.env.ADMOB_ANDROID_APP_ID;
    if (process.env.ADMOB_IOS_APP_ID) ids.iosAppId = process.env.ADMOB_IOS_APP_ID;
    return [ADMOB_PLUGIN, ids];
  }),
});
