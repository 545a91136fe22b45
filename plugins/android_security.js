/**
 * Android network settings: no plain-text traffic except to this device's own loopback
 * (and, in debug builds, to the development machine as the emulator sees it). The app
 * itself only speaks plain http to a loopback service; everything else is https.
 *
 * The network security config decides on Android 7 and later (the app's minimum);
 * `usesCleartextTraffic` is set to false as well, for any reader of the manifest alone.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];
// 10.0.2.2 is the development machine seen from the emulator (Metro, the local service);
// on a phone it could be any host of the local network, so release builds leave it out.
const DEBUG_HOSTS = [...LOOPBACK_HOSTS, '10.0.2.2'];

/** The network security config allowing plain text to `hosts` only. */
function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/android_security.js at prebuild. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** Writes the config of every build type; the debug one replaces the main one in debug builds. */
function writeNetworkSecurityConfigs(androidRoot) {
  for (const [sourceSet, hosts] of [
    ['main', LOOPBACK_HOSTS],
    ['debug', DEBUG_HOSTS],
  ]) {
    const directory = path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml');
    fs.mkdirSync(directory, { recursive: true });
    fs.writeFileSync(path.join(directory, `${RESOURCE}.xml`), networkSecurityConfig(hosts));
  }
}

const withAndroidSecurity = (config) => {
  const withManifest = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return modConfig;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (modConfig) => {
      writeNetworkSecurityConfigs(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
};

module.exports = withAndroidSecurity;
