// Pushes to iOS devices straight through APNs (HTTP/2, token-based authentication): the app on an iPhone
// registers an APNs device token (64 hex digits), which FCM does not take.
const crypto = require('crypto');
const http2 = require('http2');

// APNs takes a provider token for up to an hour; a new one is made before that.
const PROVIDER_TOKEN_MS = 50 * 60 * 1000;

const base64url = (value) => Buffer.from(value).toString('base64url');

// The ES256 JSON web token APNs wants in `authorization: bearer`.
function providerToken({ keyPem, keyId, teamId }, now = Date.now()) {
  const header = base64url(JSON.stringify({ alg: 'ES256', kid: keyId }));
  const claims = base64url(JSON.stringify({ iss: teamId, iat: Math.floor(now / 1000) }));
  const signature = crypto.sign('sha256', Buffer.from(`${header}.${claims}`), {
    key: keyPem,
    dsaEncoding: 'ieee-p1363',
  });
  return `${header}.${claims}.${base64url(signature)}`;
}

// The request of one push: the alert, the app's data beside `aps`, and the id as the collapse id.
function apnsRequest({ token, id, title, body, data }, { topic }) {
  return {
    path: `/3/device/${token}`,
    headers: {
      'apns-topic': topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': id,
    },
    payload: { aps: { alert: { title, body }, sound: 'default' }, ...data },
  };
}

// APNs answers these for a token that is gone or was never one of this app's.
const GONE = new Set(['Unregistered', 'BadDeviceToken', 'DeviceTokenNotForTopic']);

// url: https://api.push.apple.com (https://api.sandbox.push.apple.com for development builds).
function apnsSender({ url, keyPem, keyId, teamId, topic, timeoutMs = 10000 }) {
  let session = null;
  let token = null;
  const connect = () => {
    if (!session || session.closed || session.destroyed) {
      session = http2.connect(url);
      session.on('error', () => {});
      session.unref();
    }
    return session;
  };
  const bearer = () => {
    if (!token || Date.now() - token.at > PROVIDER_TOKEN_MS) {
      token = { at: Date.now(), value: providerToken({ keyPem, keyId, teamId }) };
    }
    return token.value;
  };

  function post({ path, headers, payload }) {
    return new Promise((resolve, reject) => {
      const request = connect().request({
        ':method': 'POST',
        ':path': path,
        authorization: `bearer ${bearer()}`,
        'content-type': 'application/json',
        ...headers,
      });
      request.setTimeout(timeoutMs, () => request.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let text = '';
      request.on('response', (answer) => {
        status = answer[':status'];
      });
      request.setEncoding('utf8');
      request.on('data', (chunk) => {
        text += chunk;
      });
      request.on('end', () => resolve({ status, text }));
      request.on('error', reject);
      request.on('close', () => {
        if (!status) reject(new Error('APNs gave no answer'));
      });
      request.end(JSON.stringify(payload));
    });
  }

  return {
    kind: 'apns',
    async send(push) {
      const { status, text } = await post(apnsRequest(push, { topic }));
      if (status === 200) return { unregistered: false };
      let reason = '';
      try {
        reason = JSON.parse(text).reason || '';
      } catch {
        // no body
      }
      if (status === 410 || GONE.has(reason)) return { unregistered: true };
      throw new Error(`APNs answered ${status} ${reason}`.trim());
    },
    close: () => session && session.close(),
  };
}

module.exports = { apnsSender, apnsRequest, providerToken };
