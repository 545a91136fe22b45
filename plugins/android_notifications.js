/**
 * Android notifications beyond the app's own code:
 * - what the system uses for the messages it shows itself (a push message's notification
 *   part while the app is in the background): a default channel, small icon and colour;
 * - one receiver of push messages: expo-notifications only shows the app's local
 *   notifications, so its own push service leaves the manifest (Firebase messaging's stays);
 * - a clear message when a native build lacks the push project's google-services.json.
 *
 * Options: `defaultChannel` (a channel id), `smallIcon` (an Android resource), `color` (#RRGGBB).
 */
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const COLOR_RESOURCE = 'notification_icon_color';
const EXPO_PUSH_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

/**
 * The meta-data Firebase messaging and expo-notifications read. Firebase messaging's own
 * manifest declares the channel and the colour too (from an optional firebase.json), so
 * the app's values replace them when the manifests are merged.
 */
function notificationMetaData({ defaultChannel, smallIcon }) {
  const color = `@color/${COLOR_RESOURCE}`;
  return [
    [
      'com.google.firebase.messaging.default_notification_channel_id',
      'android:value',
      defaultChannel,
    ],
    ['com.google.firebase.messaging.default_notification_icon', 'android:resource', smallIcon],
    ['com.google.firebase.messaging.default_notification_color', 'android:resource', color],
    ['expo.modules.notifications.default_notification_icon', 'android:resource', smallIcon],
  ];
}

function setNotificationManifest(manifest, options) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  const names = new Set(notificationMetaData(options).map(([name]) => name));
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => !names.has(item.$['android:name']),
  );
  for (const [name, attribute, value] of notificationMetaData(options)) {
    application['meta-data'].push({
      $: { 'android:name': name, [attribute]: value, 'tools:replace': attribute },
    });
  }

  application.service = (application.service ?? []).filter(
    (item) => item.$['android:name'] !== EXPO_PUSH_SERVICE,
  );
  application.service.push({ $: { 'android:name': EXPO_PUSH_SERVICE, 'tools:node': 'remove' } });
  return manifest;
}

const withAndroidNotifications = (config, options) => {
  const withColor = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR_RESOURCE,
      value: options.color,
    });
    return modConfig;
  });
  const withManifest = withAndroidManifest(withColor, (modConfig) => {
    modConfig.modResults = setNotificationManifest(modConfig.modResults, options);
    return modConfig;
  });
  // Added last, so it runs before Firebase's own step, whose message names app.json.
  return withDangerousMod(withManifest, [
    'android',
    async (modConfig) => {
      if (!modConfig.android?.googleServicesFile) {
        throw new Error(
          'GOOGLE_SERVICES_JSON is not set: a native Android build needs the path of the push ' +
            "project's google-services.json in GOOGLE_SERVICES_JSON (see the README's Settings).",
        );
      }
      return modConfig;
    },
  ]);
};

module.exports = withAndroidNotifications;
