/*
 * Checks how a build-number text becomes an integer and which source fills each field of the build
 * info. A case sets the fields of `mockNative`, and the mocked module's getters hand them to
 * `readBuildInfo` at the moment it reads them.
 */
import { readBuildInfo, versionCodeOf } from './build_info';

const mockNative: { build: string | null; name: string | null } = { build: null, name: null };
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockNative.build;
  },
  get nativeApplicationVersion() {
    return mockNative.name;
  },
}));

describe('versionCodeOf', () => {
  test.each([
    ['42', 42],
    ['0', 0],
    ['+7', 7],
    ['-3', -3],
    ['12abc', 1],
    ['0x10', 1],
    ['1.5', 1],
    [' 12', 1],
    ['', 1],
    ['mock', 1],
    ['99999999999999999999', 1],
  ])('%j gives %p', (text, code) => {
    expect(versionCodeOf(text)).toBe(code);
  });
});

describe('readBuildInfo', () => {
  afterEach(() => {
    // Without this the '9' of one case would still be set in the last one, which expects "1".
    delete process.env.EXPO_PUBLIC_BUILD_NUMBER;
    delete process.env.EXPO_PUBLIC_VERSION_NAME;
  });

  test.each([
    ['the platform values when it has them', '17', '2.3.0', undefined, { buildNumber: '17', versionName: '2.3.0' }],
    ['the configured build number where the platform has none', null, null, '9', { buildNumber: '9', versionName: '1.0.0' }],
    ['the configured build number for an empty platform value', '', '', '9', { buildNumber: '9', versionName: '1.0.0' }],
    ['"1" when nothing is configured either', null, null, undefined, { buildNumber: '1', versionName: '1.0.0' }],
  ])('%s', (_case, build, name, configured, expected) => {
    mockNative.build = build;
    mockNative.name = name;
    // Assigning undefined to an environment variable would store the text "undefined".
    if (configured !== undefined) process.env.EXPO_PUBLIC_BUILD_NUMBER = configured;
    expect(readBuildInfo()).toEqual(expected);
  });
});
