/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { compileModsAsync } from 'expo/config-plugins';

/*
 * The Android settings the app's secrets rely on, as prebuild resolves them from
 * app.config.ts and its plugins: no plain-text traffic beyond the loopback, no backup of
 * the encrypted store.
 */

const PROJECT = path.resolve(__dirname, '../../..');

/**
 * `mods` and its inner keys are optional, so the call further down uses optional chaining: a
 * plugin that registered no `dangerous` mod would write nothing, and the cases would then fail on
 * reading the missing XML.
 */
type ModConfig = Record<string, unknown> & {
  mods?: { android?: { dangerous?: (config: ModConfig) => Promise<ModConfig> } };
};

// A plain CommonJS module, as Expo loads config plugins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withAndroidSecurity = require('../../../plugins/android_security.js') as (
  config: ModConfig,
) => ModConfig;

/**
 * `$` holds the attributes of an XML element, and `application` is an array because the parsed
 * form allows repeated child elements.
 */
interface Manifest {
  manifest: { application?: { $: Record<string, string> }[] };
}

/**
 * With `introspect` the mods are evaluated in memory, so the manifest is read from `modResults`
 * rather than from a generated Android project. Without an `application` element the result is
 * `{}`, and each expectation then fails on an undefined attribute.
 */
async function resolvedApplication(): Promise<Record<string, string>> {
  const { exp } = await getPrebuildConfigAsync(PROJECT, { platforms: ['android'] });
  const compiled = await compileModsAsync(exp, {
    projectRoot: PROJECT,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const internal = compiled._internal as { modResults: { android: { manifest: Manifest } } };
  return internal.modResults.android.manifest.manifest.application?.[0]?.$ ?? {};
}

/** The hosts a network security config lets through in plain text, and its default. */
function cleartextRules(xml: string) {
  // The attribute must directly follow the tag name; written any other way, `base` is undefined
  // and the comparison with 'false' fails.
  const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  // The lazy body ends each match at its own closing tag, so hosts of separate blocks don't run
  // together. A `localhost` entry with `includeSubdomains="true"` comes out as "localhost and
  // subdomains", which no longer equals the expected "localhost".
  const allowed = [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ].flatMap(([, block]) =>
    [...(block ?? '').matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)].map(
      ([, subdomains, host]) => `${host}${subdomains === 'true' ? ' and subdomains' : ''}`,
    ),
  );
  return { base, allowed };
}

describe('the resolved Android manifest', () => {
  let application: Record<string, string>;
  // Resolved once for both cases, which only read it; the 60 seconds replace Jest's much shorter
  // default timeout.
  beforeAll(async () => {
    application = await resolvedApplication();
  }, 60_000);

  it('turns plain-text traffic off and points to the network security config', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  });

  it('turns backup off, and keeps the secure store out of device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe(
      '@xml/secure_store_data_extraction_rules',
    );
    expect(application['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
  });
});

describe('the rules of expo-secure-store that the manifest points to', () => {
  // Read from the installed package, so an upgrade that changes these rules shows up here.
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
      // Each section is cut out and checked alone, since an exclusion in one says nothing about
      // the other. A missing section leaves `block` undefined, which `toMatch` rejects.
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      expect(block).toMatch(excluded);
    }
    expect(rules('secure_store_backup_rules')).toMatch(excluded);
  });
});

describe('the network security configs written at prebuild', () => {
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvo-android-'));
    // The plugin's own prebuild step, run on an empty Android project.
    const config = withAndroidSecurity({ name: 'Korvo Driver', slug: 'korvo-driver-company' });
    // The mod's return value is ignored: what counts is the files it writes under
    // `platformProjectRoot`, here the temporary folder.
    await config.mods?.android?.dangerous?.({
      ...config,
      modRequest: { platform: 'android', platformProjectRoot: root, projectRoot: root },
      modResults: {},
    });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Call it only inside a case: `root` is unset while the describe block is being collected.
  const config = (sourceSet: string) =>
    readFileSync(
      path.join(root, 'app/src', sourceSet, 'res/xml/network_security_config.xml'),
      'utf8',
    );

  it.each([
    ['release', ['127.0.0.1', 'localhost'], 'main'],
    ['debug', ['127.0.0.1', 'localhost', '10.0.2.2'], 'debug'],
  ])('%s builds allow plain text only to %j', (_case, hosts, sourceSet) => {
    const xml = config(sourceSet);
    // `toEqual` compares arrays in order, so the hosts must be listed as they appear in the file.
    expect(cleartextRules(xml)).toEqual({ base: 'false', allowed: hosts });
    // Nothing else loosened: no extra trust, no user-installed certificates.
    expect(xml).not.toMatch(/<trust-anchors>|overridePins|src="user"/);
  });
});
