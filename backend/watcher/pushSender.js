// Push sending behind one interface: send({ token, id, title, body, data }) gives { unregistered: true } when
// the push service no longer knows the token, { unregistered: false } once it took the message, and throws
// when it could not be asked (the watcher then tries the range again).
//
// Production: FCM HTTP v1 through firebase-admin's messaging, for the FCM registration tokens Android phones
// register; APNs for the device tokens iPhones register (64 hex digits, which FCM does not take) when the APNs
// key is set (apnsSender.js), else those are left alone (not sent, not removed).
// Development: the development stack's push relay (POST /v1/send).
const { apnsSender } = require('./apnsSender');

const APNS_DEVICE_TOKEN = /^[0-9a-fA-F]{64}$/;

// FCM answers these for a token that is gone (the app uninstalled, the token replaced) or never was one.
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

// The FCM HTTP v1 message of one push. FCM data values must be strings. The id becomes the Android tag and the
// APNs collapse id, so a resent push replaces the first on the phone.
function fcmMessage({ token, id, title, body, data }) {
  return {
    token,
    notification: { title, body },
    data: Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)])),
    android: { priority: 'high', notification: { channelId: 'parvola', tag: id } },
    apns: { headers: { 'apns-collapse-id': id }, payload: { aps: { sound: 'default' } } },
  };
}

// messaging: firebase-admin's Messaging (getMessaging(app)); apns: the sender of APNs device tokens, or null;
// log for the APNs tokens that then cannot be sent.
function fcmSender({ messaging, apns = null, log }) {
  return {
    kind: 'fcm',
    async send(push) {
      if (APNS_DEVICE_TOKEN.test(push.token)) {
        if (apns) return apns.send(push);
        log.warn('an APNs device token cannot be sent through FCM and no APNs key is set: skipped');
        return { unregistered: false, skipped: true };
      }
      try {
        await messaging.send(fcmMessage(push));
        return { unregistered: false };
      } catch (error) {
        const code = error && (error.code || (error.errorInfo && error.errorInfo.code));
        if (GONE.has(code)) return { unregistered: true };
        throw error;
      }
    },
  };
}

// The development stack's relay: it knows the tokens it issued and delivers a repeated id once.
function relaySender({ url, timeoutMs = 10000 }) {
  return {
    kind: 'relay',
    async send({ token, id, title, body, data }) {
      const response = await fetch(`${url}/v1/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: token, id, title, body, data }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error(`the push relay answered HTTP ${response.status}`);
      const reply = await response.json();
      return { unregistered: Array.isArray(reply.unregistered) && reply.unregistered.includes(token) };
    },
  };
}

// The sender the configuration names: the relay when BACKEND_PUSH_RELAY_URL is set (development only), else FCM
// for the project, with the credentials of the environment (GOOGLE_APPLICATION_CREDENTIALS or the platform's).
function createPushSender(config, { log }) {
  if (config.pushRelayUrl) return relaySender({ url: config.pushRelayUrl });
  const { initializeApp, getApps, applicationDefault } = require('firebase-admin/app');
  const { getMessaging } = require('firebase-admin/messaging');
  const app =
    getApps().find((existing) => existing.name === 'push') ||
    initializeApp({ projectId: config.projectId, credential: applicationDefault() }, 'push');
  const apns = config.apns
    ? apnsSender({ ...config.apns, keyPem: require('fs').readFileSync(config.apns.keyFile, 'utf8') })
    : null;
  return fcmSender({ messaging: getMessaging(app), apns, log });
}

module.exports = { createPushSender, fcmSender, relaySender, fcmMessage };
