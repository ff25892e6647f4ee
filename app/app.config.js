// The app's config is app.json; this adds what a release build supplies from outside the repository.
// GOOGLE_SERVICES_FILE: path of the Firebase project's google-services.json, which Android push (FCM) needs
// to give the app a push token. Without it the native projects still generate, but an Android build gets no
// push token.
module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return config;
  return { ...config, android: { ...config.android, googleServicesFile } };
};
