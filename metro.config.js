// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws its icons with the app's own set (its `settings.icon`, given in
// src/main.tsx); its fallback require of the community set would still put
// that set's glyph table (186 KB) and 1.3 MB font into every build (each of
// the three packages it tries resolves to that set).
const PAPER_FALLBACK_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DIR = `${require('path').sep}react-native-paper${require('path').sep}`;
// react-native-web's Animated carries animated forms of FlatList and
// SectionList, and with them the whole list machinery (60 KB), into every
// script that animates anything, the first page's too. Nothing in the app or
// its libraries draws Animated.FlatList or Animated.SectionList (the plain
// lists come with the pages that draw them), so those two are left out.
const RNW_ANIMATED_DIR = ['react-native-web', 'dist', 'vendor', 'react-native', 'Animated'].join(require('path').sep);
const UNUSED_ANIMATED_LISTS = new Set(['./components/AnimatedFlatList.js', './components/AnimatedSectionList.js']);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ANIMATED_LISTS.has(moduleName) && context.originModulePath.includes(RNW_ANIMATED_DIR)) {
    return { type: 'empty' };
  }
  if (PAPER_FALLBACK_ICONS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The transform cache lives inside this checkout, one folder for each set of
// settings a build bakes in (every EXPO_PUBLIC_* value and NODE_ENV). The
// default, a folder of the system's temp directory, is shared by every
// checkout on the machine: two builds at once could bundle each other's
// addresses.
const { createHash } = require('crypto');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const baked = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = createHash('sha256').update(baked).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: require('path').join(__dirname, 'node_modules', '.cache', 'metro', settingsKey) })];

module.exports = config;
