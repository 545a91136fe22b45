/**
 * Android 11+ shows an app only the other apps its manifest asks about: the driver's detail
 * asks whether a dialer and a messages app take "tel:" and "sms:" addresses before drawing
 * "Appeler" and "Envoyer un SMS".
 */
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'sms'];

function withPhoneLinkQueries(config) {
  return withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    for (const scheme of SCHEMES) {
      const known = intents.some((intent) =>
        intent.data?.some((data) => data.$?.['android:scheme'] === scheme),
      );
      if (known) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return modded;
  });
}

module.exports = withPhoneLinkQueries;
