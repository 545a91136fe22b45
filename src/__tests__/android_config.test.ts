/** @jest-environment node */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/*
 * The Android project that `expo prebuild` makes from app.config.ts and its plugins, in a
 * copy of the project: the app's own manifest and resources. Libraries' manifests are
 * merged into it only by a Gradle build, so what a library adds and the app does not want
 * must be there as a removal.
 */

const PROJECT = path.resolve(__dirname, '../..');
/**
 * The promise rejects when the command exits with a non-zero code, and the error carries its
 * `stderr`, which the test of the missing setting reads.
 */
const run = promisify(execFile);

/**
 * The manifest's names are sorted before they are compared, so this list and the next must stay
 * sorted too: the `android.` names before the `com.` ones.
 */
const asked = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
];
/**
 * Each must stand in the manifest with `tools:node` set to `remove`: the Gradle merge then drops
 * the permission even when a library declares it.
 */
const removed = [
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  'com.google.android.gms.permission.AD_ID',
];

// A made-up push project: enough for the Firebase plugin, never committed.
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '1',
    project_id: 'korvo-test',
    storage_bucket: 'korvo-test.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.korvo.driver.company' },
      },
      api_key: [{ current_key: 'test-key' }],
    },
  ],
  configuration_version: '1',
};

/** A copy of what prebuild reads, with the installed packages linked in. */
function projectCopy(): string {
  // A fresh directory for each call keeps the generated `android` folder out of the project. The
  // caller deletes it.
  const root = mkdtempSync(path.join(tmpdir(), 'korvo-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'plugins']) {
    cpSync(path.join(PROJECT, entry), path.join(root, entry), { recursive: true });
  }
  // A link spares copying the packages, and the recursive delete later removes the link, not the
  // packages it leads to.
  symlinkSync(path.join(PROJECT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return root;
}

/**
 * Starts the project's own Expo CLI with the Node that runs the tests, working in the copy. `env`
 * is spread last, so a test's setting wins over the same name in the machine's environment. After
 * 60 seconds the child is killed and the promise rejects.
 */
function prebuild(root: string, env: Record<string, string>) {
  return run(
    process.execPath,
    [path.join(PROJECT, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      timeout: 60_000,
    },
  );
}

/** The attributes of each element named `tag`, read from the manifest's XML. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // The whitespace required after the tag keeps longer names out: an `activity-alias` is not taken
  // for an `activity`. A `data` element whose only attribute is the scheme `tel` gives `{
  // 'android:scheme': 'tel' }`; an element without attributes gives no record at all.
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries(
      [...(attributes ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [
        name,
        value,
      ]),
    ),
  );
}

/** The hosts a network security config lets through in plain text, and its default. */
function cleartextRules(xml: string) {
  const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  // The lazy match ends at the first closing tag, so two blocks are read separately. A host that
  // also opens its subdomains gets a suffix, as in `localhost and subdomains`, and so no longer
  // equals the bare name a test expects.
  const allowed = [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ].flatMap(([, block]) =>
    [...(block ?? '').matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)].map(
      ([, subdomains, host]) => `${host}${subdomains === 'true' ? ' and subdomains' : ''}`,
    ),
  );
  return { base, allowed };
}

describe('the Android project made by prebuild', () => {
  let root: string;
  // Usable only in hooks and tests: `root` has no value until `beforeAll` has run.
  const file = (relative: string) => readFileSync(path.join(root, 'android', relative), 'utf8');
  let manifest: string;

  // The push file must be in the copy before prebuild runs, because the setting points to it by a
  // relative path, and the manifest exists only afterwards. The hook's 90 seconds exceed the
  // command's 60, so a stuck prebuild is stopped by its own limit first.
  beforeAll(async () => {
    root = projectCopy();
    writeFileSync(path.join(root, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
    await prebuild(root, { GOOGLE_SERVICES_JSON: './google-services.json' });
    manifest = file('app/src/main/AndroidManifest.xml');
  }, 90_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('asks for exactly the permissions the app uses, and removes the others libraries add', () => {
    const permissions = elements(manifest, 'uses-permission');
    // A permission without `tools:node` counts as asked for. Sorting makes the manifest's order
    // irrelevant, but a duplicate still shows up as an extra entry.
    const names = (remove: boolean) =>
      permissions
        .filter((item) => (item['tools:node'] === 'remove') === remove)
        .map((item) => item['android:name'])
        .sort();

    expect(names(false)).toEqual(asked);
    expect(names(true)).toEqual(removed);
  });

  it('names the app, turns backup and plain-text traffic off', () => {
    const [application] = elements(manifest, 'application');
    expect(application).toMatchObject({
      'android:label': '@string/app_name',
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
    });
    expect(file('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Korvo Driver</string>',
    );
  });

  it('follows the device in any orientation and window size, redrawing without a restart', () => {
    const [activity] = elements(manifest, 'activity').filter(
      (item) => item['android:name'] === '.MainActivity',
    );
    // "unspecified" leaves the orientation to the device; nothing forbids a resizable window.
    expect(activity?.['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
    // An absent attribute passes. The spelling is Android's own; with another one the check would
    // read undefined and pass whatever the manifest says. A missing activity also gets past this
    // line, and is caught by the next check.
    expect(activity?.['android:resizeableActivity']).not.toBe('false');
    // A rotation, a split screen or a foldable opened or closed reaches the running app as a new
    // window size instead of a new activity, so the page, its filters and an open sheet stay.
    expect(activity?.['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining([
        'orientation',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'keyboardHidden',
      ]),
    );
  });

  // The debug source set's file replaces the main one in debug builds; its extra host is the
  // emulator's alias for the machine it runs on. Hosts are compared in the file's order.
  it.each([
    ['release', 'main', ['127.0.0.1', 'localhost']],
    ['debug', 'debug', ['127.0.0.1', 'localhost', '10.0.2.2']],
  ])('%s builds (%s) allow plain text only to %j', (_case, sourceSet, hosts) => {
    const xml = file(`app/src/${sourceSet}/res/xml/network_security_config.xml`);
    expect(cleartextRules(xml)).toEqual({ base: 'false', allowed: hosts });
    // Nothing else loosened: no extra trust, no user-installed certificates.
    expect(xml).not.toMatch(/<trust-anchors>|overridePins|src="user"/);
  });

  it('gives messages the system shows itself the system channel, the app icon and the accent colour', () => {
    // An entry holds a literal in `android:value` and a reference in `android:resource`; both end
    // up in one map by name.
    const metaData = Object.fromEntries(
      elements(manifest, 'meta-data').map((item) => [
        item['android:name'],
        item['android:value'] ?? item['android:resource'],
      ]),
    );
    expect(metaData).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'vtc_system',
      'com.google.firebase.messaging.default_notification_icon': '@mipmap/ic_launcher',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
      'expo.modules.notifications.default_notification_icon': '@mipmap/ic_launcher',
    });
    expect(file('app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#C9A84C</color>',
    );
  });

  it('asks Android about the dialer and the messages app, so the driver detail can offer them', () => {
    // Cut to the queries block, so that `data` and `action` elements of an activity's intent
    // filters cannot satisfy the checks. Without the block both indexes are -1, the slice is empty
    // and the checks fail.
    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    for (const scheme of ['tel', 'sms']) {
      expect(elements(queries, 'data')).toContainEqual({ 'android:scheme': scheme });
    }
    expect(elements(queries, 'action')).toContainEqual({
      'android:name': 'android.intent.action.VIEW',
    });
  });

  it('leaves push messages to Firebase messaging alone, and builds with the push project', () => {
    expect(elements(manifest, 'service')).toEqual([
      {
        'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
        'tools:node': 'remove',
      },
    ]);
    expect(JSON.parse(file('app/google-services.json'))).toEqual(GOOGLE_SERVICES);
  });
});

describe('prebuild without the push project', () => {
  it('says which setting is missing', async () => {
    const root = projectCopy();
    try {
      const env = { GOOGLE_SERVICES_JSON: '' };
      await expect(prebuild(root, env)).rejects.toMatchObject({
        stderr: expect.stringContaining('GOOGLE_SERVICES_JSON is not set'),
      });
      // Failing is not enough: no push file may be left in the made project either.
      expect(existsSync(path.join(root, 'android/app/google-services.json'))).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the rules of expo-secure-store that the manifest points to', () => {
  // Read from the installed package, since the manifest only refers to these files by name. An
  // update that renames one makes the read throw.
  const rules = (name: string) =>
    readFileSync(
      path.join(PROJECT, 'node_modules/expo-secure-store/android/src/main/res/xml', `${name}.xml`),
      'utf8',
    );
  // Its values live in the shared preferences file "SecureStore" (Android adds ".xml").
  const excluded = /<exclude domain="sharedpref" path="SecureStore(\.xml)?"\s*\/>/g;

  it('exclude its values from cloud backups and device-to-device transfers', () => {
    const extraction = rules('secure_store_data_extraction_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked alone, so an exclusion in one cannot stand in for the
      // other. A missing section leaves `block` undefined, which fails `toMatch`.
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      expect(block).toMatch(excluded);
    }
    // This format is one flat list without those sections, so the whole file is searched.
    expect(rules('secure_store_backup_rules')).toMatch(excluded);
  });
});
