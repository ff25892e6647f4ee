// Every setting of the app, read once from Expo's public environment variables (EXPO_PUBLIC_*), which are
// fixed into the bundle at build time. The defaults point at the local development stack.
//
// Expo only inlines variables written out in full as `process.env.EXPO_PUBLIC_NAME`, so each is read by name.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const config = {
  // The operator's REST backend: scheme, host and optional port, no trailing slash.
  backendPoint: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_BACKEND_POINT, 'http://127.0.0.1:3000')),
  // The Etherscan-compatible explorer API (the real one in production) and its key.
  explorerUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_EXPLORER_URL, 'http://127.0.0.1:8546')),
  etherscanApiKey: setting(process.env.EXPO_PUBLIC_ETHERSCAN_API_KEY, 'DEVSTACKEXPLORERKEY000000000000001'),
  // The explorer's web site, whose /tx/<hash> page shows one transaction (https://etherscan.io in a release).
  explorerWebUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_EXPLORER_WEB_URL, 'http://127.0.0.1:8546')),
  // The identity service (Firebase Authentication); the emulator URL is set only in development.
  firebaseApiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
  firebaseProjectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-parvola'),
  firebaseAuthDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-parvola.firebaseapp.com'),
  authEmulatorUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL, 'http://127.0.0.1:9099')),
  // Sign-in kits.
  googleWebClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, 'development-google-web-client-id'),
  googleIosClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, ''),
  googleAndroidClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, ''),
  facebookAppId: setting(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, 'development-facebook-app-id'),
  // The browser build's push relay (phones use the platform's push service).
  pushRelayUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_PUSH_RELAY_URL, 'http://127.0.0.1:8547')),
  // Customer service.
  supportMail: setting(process.env.EXPO_PUBLIC_SUPPORT_MAIL, 'support@parvola.invalid'),
  webSite: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_WEB_SITE, 'http://127.0.0.1:8548')),
  // The price source, in CoinGecko's API v3 shapes (https://api.coingecko.com/api/v3 in a release), with an
  // optional key sent as the query parameter its plan names.
  priceApiUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_PRICE_API_URL, 'http://127.0.0.1:8548/api/v3')),
  priceApiKey: setting(process.env.EXPO_PUBLIC_PRICE_API_KEY, ''),
  priceApiKeyParam: setting(process.env.EXPO_PUBLIC_PRICE_API_KEY_PARAM, 'x_cg_demo_api_key'),
};

// Development means talking to the local stack's identity emulator; a production build leaves the URL empty.
export const usesAuthEmulator = config.authEmulatorUrl !== '' && process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL !== 'off';

export type Config = typeof config;
