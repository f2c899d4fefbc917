/**
 * Generates the Android and iOS projects (`expo prebuild --no-install`) from
 * a copy of the app config in a temporary folder and reads what a store
 * reviewer reads: the permissions the manifest and Info.plist ask for, the
 * link schemes the app may query, the ad network's entries and app ids, and
 * the names. Fails on the first point that is off, naming it.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { CONTACT_SCHEMES } from '../src/platform/open_url_types';
import { root } from './lib.mjs';

/**
 * The kinds of value a parsed plist can hold, so each check below has to test the type of an entry
 * before using it.
 */
type PlistValue = string | number | boolean | Date | Buffer | PlistValue[] | { [key: string]: PlistValue };
/**
 * The plist parser is required from the place where Expo's config plugins resolve, so it is found
 * even if the root node_modules does not hold it directly. The type is written by hand because
 * such a require returns any.
 */
const plist: { parse(xml: string): Record<string, PlistValue> } = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;

/** The ad network's published test app ids: what a build without deployment settings carries. */
const ADMOB_TEST_APP_ID = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' };
/** Google's own entry of the list of ad networks. */
const GOOGLE_SKADNETWORK = 'cstr6suwn9.skadnetwork';
const DISPLAY_NAME = 'زيفارا';
/**
 * Names the Gradle project and also the folder under ios/ in which checkIos looks for Info.plist.
 */
const PROJECT_NAME = 'Zifara';
const PERMISSION = 'android.permission.';
/** What the app never does on Android: draw over other apps, vibrate, record, take pictures. */
const ANDROID_UNUSED = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'RECORD_AUDIO', 'CAMERA'];
/** What the app never uses on iOS: a camera, Face ID, a microphone. */
const IOS_UNUSED = ['NSCameraUsageDescription', 'NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription'];

/**
 * Both platform checks add to this list, and main prints it whole before it exits with 1.
 */
const faults: string[] = [];
/**
 * Records a fault and carries on; it does not throw, so code after a failed call still runs and
 * must cope with the value that failed.
 */
function expect(ok: boolean, fault: string): void {
  if (!ok) faults.push(fault);
}
/**
 * Compares without regard to order but refuses repeats: ['tel', 'tel'] against ['tel', 'mailto']
 * has equal lengths and only known members, and fails on the set's size of 1.
 */
const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && new Set(a).size === a.length && a.every((x) => b.includes(x));
/**
 * Sorts a copy, because sort changes its array in place and the lists come in as readonly.
 */
const listed = (xs: readonly string[]) => `[${[...xs].sort().join(', ')}]`;

/**
 * Returns the temporary folder that holds both generated projects; the caller has to delete it.
 */
function prebuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zifara-prebuild-'));
  for (const name of ['app.json', 'app.config.js', 'package.json', 'plugins', 'assets']) {
    // Entries that do not exist are skipped, so the project may have no plugins folder, for
    // example.
    if (existsSync(join(root, name))) cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // The copied config and plugins find their packages through this link. Deleting the folder later
  // removes the link, not the packages it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The deployment settings stay out: the check reads the default build.
  const { ADMOB_ANDROID_APP_ID: _android, ADMOB_IOS_APP_ID: _ios, ...inherited } = process.env;
  const env = { ...inherited, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  console.log('› Generating the Android and iOS projects (expo prebuild --no-install)…');
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], { cwd: dir, stdio: 'inherit', env });
  // The status is null when the process was killed or could not start, which counts as failure
  // too. The folder is deleted here because process.exit ends the run before main reaches its own
  // clean-up.
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    console.error(`✖ expo prebuild failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
  return dir;
}

async function checkAndroid(dir: string): Promise<void> {
  const main = join(dir, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
  // does not count as asked for. A manifest without any entry gives an empty list, and the
  // INTERNET check then fails.
  const asked = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  expect(asked.includes(`${PERMISSION}INTERNET`), 'Android: the manifest does not ask for INTERNET');
  for (const name of ANDROID_UNUSED) expect(!asked.includes(PERMISSION + name), `Android: the manifest asks for ${name}, which the app never uses`);

  // Collects the schemes of the VIEW intents under queries: an intent with VIEW and a data element
  // of scheme "https" gives "https". Queries without an intent, other actions and data without a
  // scheme add nothing.
  const queried = (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? [])
      .filter((i) => (i.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => (i.data ?? []).map((d) => (d.$ as Record<string, string>)['android:scheme']).filter((s): s is string => !!s)),
  );
  // Holds in both directions: a scheme missing from the manifest, one too many, or one listed
  // twice is a fault.
  expect(sameSet(queried, CONTACT_SCHEMES), `Android: <queries> lists ${listed(queried)}, the opener opens ${listed(CONTACT_SCHEMES)}`);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Undefined when the entry is absent, which then fails the comparison with the test id.
  const adsId = (application['meta-data'] ?? []).find((m) => m.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID')?.$['android:value'];
  expect(adsId === ADMOB_TEST_APP_ID.android, `Android: the AdMob app id is ${adsId}, not the test id ${ADMOB_TEST_APP_ID.android}`);

  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  // Allows further attributes after the name, such as translatable="false". Without a match the
  // label is undefined and is reported as wrong.
  const label = /<string name="app_name"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
  expect(label === DISPLAY_NAME, `Android: the launcher label is ${label}, not ${DISPLAY_NAME}`);
  const settings = readFileSync(join(dir, 'android', 'settings.gradle'), 'utf8');
  // Matches the exact text, single quotes included.
  expect(settings.includes(`rootProject.name = '${PROJECT_NAME}'`), `Android: the Gradle project is not named ${PROJECT_NAME}`);
}

function checkIos(dir: string): void {
  const infoPath = join(dir, 'ios', PROJECT_NAME, 'Info.plist');
  // The remaining iOS checks all read this file, so a missing one is recorded as a single fault
  // and ends them.
  if (!existsSync(infoPath)) {
    faults.push(`iOS: no project folder ios/${PROJECT_NAME} with an Info.plist`);
    return;
  }
  const info = plist.parse(readFileSync(infoPath, 'utf8'));
  for (const key of IOS_UNUSED) expect(!(key in info), `iOS: Info.plist carries ${key} for something the app never uses`);
  // The text must hold at least one character of the Arabic block and no Latin letter, so an
  // Arabic sentence with a Latin app name in it fails, as does a missing key.
  const photos = info.NSPhotoLibraryUsageDescription;
  expect(
    typeof photos === 'string' && /[\u0600-\u06FF]/.test(photos) && !/[A-Za-z]/.test(photos),
    `iOS: the photo library text is not in Arabic: ${String(photos)}`,
  );

  const schemes = info.LSApplicationQueriesSchemes;
  // A missing or malformed key becomes an empty list, so it is reported as a mismatch instead of
  // throwing.
  const queried = Array.isArray(schemes) ? schemes.map(String) : [];
  expect(sameSet(queried, CONTACT_SCHEMES), `iOS: LSApplicationQueriesSchemes lists ${listed(queried)}, the opener opens ${listed(CONTACT_SCHEMES)}`);

  const items = Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems : [];
  // An item without an identifier becomes the string "undefined", which the pattern check below
  // reports.
  const networks = items.map((item) => String((item as Record<string, PlistValue>).SKAdNetworkIdentifier));
  expect(networks.includes(GOOGLE_SKADNETWORK), `iOS: SKAdNetworkItems lacks Google's own ${GOOGLE_SKADNETWORK}`);
  expect(new Set(networks).size === networks.length, 'iOS: SKAdNetworkItems lists a network twice');
  // Ten lower-case letters or digits before the suffix; an upper-case identifier is a fault.
  for (const id of networks) expect(/^[a-z0-9]{10}\.skadnetwork$/.test(id), `iOS: ${id} is not an ad network identifier`);

  expect(info.GADApplicationIdentifier === ADMOB_TEST_APP_ID.ios, `iOS: the AdMob app id is ${String(info.GADApplicationIdentifier)}, not the test id`);
  expect(info.CFBundleDisplayName === DISPLAY_NAME, `iOS: the name under the icon is ${String(info.CFBundleDisplayName)}, not ${DISPLAY_NAME}`);
}

async function main(): Promise<void> {
  const dir = prebuild();
  try {
    // Awaited inside the try, so the folder is not deleted while the manifest is still being read.
    await checkAndroid(dir);
    checkIos(dir);
  } finally {
    // Runs before the faults are reported, since process.exit below would skip any later clean-up,
    // and also when a check throws on an unreadable file.
    rmSync(dir, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    console.error(`\n✖ The generated projects are off:\n${faults.map((f) => `  ${f}`).join('\n')}`);
    process.exit(1);
  }
  console.log('✔ The generated Android and iOS projects ask for what the app uses and declare what it opens');
}

void main();
