// Android 11 and later tell an app which other apps can open a link only for the kinds it declares: the
// "Contact Us" mail link needs the mail programs to be visible.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withMailLinks(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const mailIntent = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    };
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    if (!intents.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === 'mailto'))) {
      intents.push(mailIntent);
    }
    manifest.queries = [{ ...queries, intent: intents }];
    return mod;
  });
};
