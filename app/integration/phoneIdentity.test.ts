// The phones' own client of the identity service against the auth emulator: sign-up, sign-in and refusals, the
// session kept in the phone's store and read back by a fresh start (also one the Firebase SDK wrote, and the
// other way round), renewal of the ID token, Google, Facebook and phone credentials, and linking.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as FirebaseAuth from 'firebase/auth';

import * as keyValueStore from '@/platform/keyValueStore';
import { testAccountToken } from '@/platform/identity/testAccount';
import type { PhoneAuthSnapshot } from '@/platform/identity/types';
import { stack } from './stack';

const PASSWORD = 'secret-pass-1';
/**
 * The key is made of the API key and the app name. The SDK start below uses the same two, which is
 * why either side finds the session the other one wrote.
 */
const SESSION_KEY = 'firebase:authUser:demo-api-key:[DEFAULT]';

/**
 * The three identity modules of one start, held together because they share the session in memory.
 * Mixing modules of two starts would test two separate sessions.
 */
type Client = {
  signIn: typeof import('@/platform/identity/signIn');
  session: typeof import('@/platform/identity/session');
  phone: typeof import('@/platform/identity/phoneVerification');
};

// A start of the app: the identity modules loaded anew (nothing in memory), the phone's store as it is.
function freshClient(): Client {
  let client: Client | undefined;
  // isolateModules gives the modules required inside it a registry of their own, so no signed-in
  // user is carried over from an earlier client.
  jest.isolateModules(() => {
    // The isolated modules get the key-value store already loaded here, not a second instance, so
    // what one start writes is there for the next and for the test's own reads.
    jest.doMock('@/platform/keyValueStore', () => keyValueStore);
    client = {
      signIn: jest.requireActual('@/platform/identity/signIn'),
      session: jest.requireActual('@/platform/identity/session'),
      phone: jest.requireActual('@/platform/identity/phoneVerification'),
    };
  });
  // isolateModules runs its callback synchronously, so the client is set by now; the assertion
  // only tells the type checker so.
  return client!;
}

/**
 * Adds getReactNativePersistence, which the SDK's React Native build exports but its general
 * typings leave out.
 */
type Sdk = typeof FirebaseAuth & {
  getReactNativePersistence(storage: typeof AsyncStorage): FirebaseAuth.Persistence;
};

// A start of the earlier app, which signed in through the Firebase SDK with its React Native persistence on the
// phone's store. Each start loads the SDK anew, so that its Auth reads the store afresh.
function sdkStart(): { sdk: Sdk; auth: FirebaseAuth.Auth } {
  let started: { sdk: Sdk; auth: FirebaseAuth.Auth } | undefined;
  jest.isolateModules(() => {
    const sdk = jest.requireActual<Sdk>('firebase/auth');
    const { initializeApp } = jest.requireActual<typeof import('firebase/app')>('firebase/app');
    // No name is passed, so the app is called [DEFAULT]; with this API key, that gives the SDK the
    // key in SESSION_KEY.
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: stack.projectId });
    const auth = sdk.initializeAuth(app, { persistence: sdk.getReactNativePersistence(AsyncStorage) });
    // The emulator has to be connected before this Auth sends its first request, or the SDK
    // refuses the switch.
    sdk.connectAuthEmulator(auth, stack.urls.auth, { disableWarnings: true });
    started = { sdk, auth };
  });
  return started!;
}

let unique = 0;
/**
 * The counter keeps addresses apart when several are made in the same millisecond. The tables
 * below call this while the file loads: 'known' gets 1, 'disabled' 2 and 'short' 3, all possibly
 * with the same time.
 */
const newEmail = (name: string) => `${name}-${Date.now()}-${(unique += 1)}@parvola.test`;

/**
 * Reads the store directly, past any client, so a test can tell what was written from what a
 * client merely remembers. Null means that no record is stored.
 */
async function storedSession(): Promise<any> {
  const text = await AsyncStorage.getItem(SESSION_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Turns a rejection into a value. An attempt that succeeds gives undefined, so a test expecting a
 * code or a sentence fails on the missing value.
 */
async function failureOf(attempt: Promise<unknown>): Promise<(Error & { code?: string }) | undefined> {
  return attempt.then(
    () => undefined,
    (error: Error & { code?: string }) => error
  );
}

// The emulator's administrator calls (as firebase-admin makes them).
async function administer(action: 'update' | 'delete', body: Record<string, unknown>): Promise<void> {
  // The path names the project where the client calls carry an API key, and the emulator takes
  // 'Bearer owner' as its administrator's token.
  const url = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:${action}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  // fetch resolves on HTTP errors too. Without this check a failed disable or delete would surface
  // later as a puzzling failure of the test itself.
  if (!response.ok) throw new Error(`${action} answered ${response.status}: ${await response.text()}`);
}

// The account the emulator knows for an ID token: proves the token is a good one.
async function accountOf(idToken: string): Promise<{ localId: string }> {
  const response = await fetch(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    }
  );
  // A refused token stops here with its status, before the missing `users` list could cause a less
  // clear error.
  expect(response.status).toBe(200);
  return (await response.json()).users[0];
}

// The stored session with its ID token past its time, as after a night with the app closed.
async function expireStoredToken(): Promise<void> {
  const session = await storedSession();
  // Only the time changes, to one second ago; the refresh token stays valid, so a renewal can
  // succeed. Call this before the client under test is started, because a client that has already
  // read its session need not look at the store again.
  session.stsTokenManager.expirationTime = Date.now() - 1000;
  await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(session));
}

// The emulator's texted code for a verification.
async function textedCode(verificationId: string): Promise<string> {
  const reply = await (
    await fetch(`${stack.urls.auth}/emulator/v1/projects/${stack.projectId}/verificationCodes`)
  ).json();
  // The emulator lists the codes of other verifications as well, so the entry is matched by its
  // session and not by its position.
  return reply.verificationCodes.find((entry: { sessionInfo: string }) => entry.sessionInfo === verificationId).code;
}

/**
 * Resolves with the first state the listener receives and ignores later ones. A state that reports
 * a failure would resolve as well, so callers check the snapshot's state or use its verification
 * id.
 */
function verificationOf(client: Client, phoneNumber: string): Promise<PhoneAuthSnapshot> {
  return new Promise((resolve) => client.phone.verifyPhoneNumber(phoneNumber).on('state_changed', resolve));
}

/**
 * Counts only trades of a refresh token for an ID token; lookups and sign-ins through the same
 * spied fetch are left out.
 */
const tokenRequests = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter(([url]) => String(url).includes('/securetoken.googleapis.com/v1/token')).length;

beforeEach(async () => {
  // Each test starts signed out on the phone, while the emulator keeps its accounts, so accounts
  // made in a beforeAll stay usable.
  await AsyncStorage.clear();
  // Puts back the real fetch, console.warn and setItem that single tests spy on; a leftover fetch
  // spy would carry its call count into the next test.
  jest.restoreAllMocks();
});

describe('e-mail accounts', () => {
  it('a new account and a later sign-in are the same user, described as the service knows it', async () => {
    const email = newEmail('mail');
    const client = freshClient();
    const created = await client.signIn.createAccountWithEmail(email, PASSWORD);
    // For a password account the provider's uid is the address itself, while the user's own uid is
    // assigned by the service.
    expect(created).toEqual({
      uid: expect.any(String),
      email,
      emailVerified: false,
      providerData: [{ providerId: 'password', uid: email, email }],
    });
    await client.signIn.signOutIdentity();
    expect(await client.signIn.getSignedInUser()).toBeNull();
    // Signing out has to remove the stored record too; clearing only the memory would bring the
    // user back at the next start.
    expect(await storedSession()).toBeNull();
    // Comparing the whole description includes the uid, which proves that the sign-in found the
    // first account and made no second one.
    expect(await client.signIn.signInWithEmail(email, PASSWORD)).toEqual(created);
    expect(await client.signIn.getSignedInUser()).toEqual(created);
  });

  it('a verification mail goes out to the signed-in address', async () => {
    const email = newEmail('verify');
    const client = freshClient();
    await client.signIn.createAccountWithEmail(email, PASSWORD);
    await client.signIn.sendVerificationEmail();
    // The emulator sends no mail but lists the links it would have sent, which is where the
    // request shows up.
    const mails = await (await fetch(`${stack.urls.auth}/emulator/v1/projects/${stack.projectId}/oobCodes`)).json();
    expect(mails.oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'VERIFY_EMAIL' }));
  });

  // Both addresses are made while the file loads, because the it.each table below needs them
  // before any beforeAll has run. The accounts behind them follow in beforeAll.
  const known = newEmail('known');
  const disabled = newEmail('disabled');
  beforeAll(async () => {
    const client = freshClient();
    await client.signIn.createAccountWithEmail(known, PASSWORD);
    const { uid } = await client.signIn.createAccountWithEmail(disabled, PASSWORD);
    // The password stays right, so the sign-in with it can be refused only because the account is
    // disabled.
    await administer('update', { localId: uid, disableUser: true });
    await client.signIn.signOutIdentity();
  });

  it.each([
    [
      'a wrong password',
      'signIn',
      known,
      'wrong-pass-1',
      'auth/wrong-password',
      'The e-mail address or the password is wrong.',
    ],
    [
      'an unknown address',
      'signIn',
      'nobody@parvola.test',
      PASSWORD,
      'auth/user-not-found',
      'There is no account with this e-mail address. Sign up first.',
    ],
    ['a disabled account', 'signIn', disabled, PASSWORD, 'auth/user-disabled', 'This account has been disabled.'],
    [
      'a second account for an address',
      'signUp',
      known,
      PASSWORD,
      'auth/email-already-in-use',
      'There is an account with this e-mail address already. Log in instead.',
    ],
    [
      'a short password',
      'signUp',
      newEmail('short'),
      '123',
      'auth/weak-password',
      'The password is too weak. Choose a longer one.',
    ],
    [
      'an address that is none',
      'signUp',
      'not-an-address',
      PASSWORD,
      'auth/invalid-email',
      'The e-mail address is not valid.',
    ],
  ])('%s is refused with the SDK code and a sentence', async (_case, call, email, password, code, sentence) => {
    const client = freshClient();
    // The second column of the table picks the call, so sign-up and sign-in refusals share the
    // same checks.
    const attempt =
      call === 'signUp'
        ? client.signIn.createAccountWithEmail(email, password)
        : client.signIn.signInWithEmail(email, password);
    const failure = await failureOf(attempt);
    expect(failure?.code).toBe(code);
    expect(failure?.message).toBe(sentence);
    // The store was empty before the attempt, so this shows that a refusal leaves no half-made
    // session behind.
    expect(await client.signIn.getSignedInUser()).toBeNull();
  });
});

describe('the session on the phone', () => {
  it('is stored in the SDK shape and read back by a fresh start, with a token the service takes', async () => {
    const email = newEmail('kept');
    const before = freshClient();
    const user = await before.signIn.createAccountWithEmail(email, PASSWORD);
    const stored = await storedSession();
    // The stored form fills fields the provider lacks with null, whereas the user handed to the
    // app omits them. Changing either shape breaks the exchange with the SDK tested below.
    expect(stored).toEqual(
      expect.objectContaining({
        uid: user.uid,
        email,
        emailVerified: false,
        isAnonymous: false,
        providerData: [
          { providerId: 'password', uid: email, displayName: null, email, phoneNumber: null, photoURL: null },
        ],
        stsTokenManager: {
          refreshToken: expect.any(String),
          accessToken: expect.any(String),
          expirationTime: expect.any(Number),
        },
        createdAt: expect.any(String),
        lastLoginAt: expect.any(String),
        apiKey: 'demo-api-key',
        appName: '[DEFAULT]',
      })
    );

    // A second start has nothing in memory, so the user it reports can come only from the store.
    const after = freshClient();
    expect(await after.signIn.getSignedInUser()).toEqual(user);
    const idToken = await after.session.getIdToken();
    // The token was issued moments ago, so it is handed out as stored, without a renewal.
    expect(idToken).toBe(stored.stsTokenManager.accessToken);
    expect((await accountOf(idToken!)).localId).toBe(user.uid);
  });

  it('one the Firebase SDK wrote is read back, and the SDK reads back the one written here', async () => {
    const email = newEmail('sdk');
    // The SDK signs up first and leaves its own record on the phone; the client started after it
    // must accept that record without a new sign-in.
    const earlier = sdkStart();
    const { user: sdkUser } = await earlier.sdk.createUserWithEmailAndPassword(earlier.auth, email, PASSWORD);

    const client = freshClient();
    expect(await client.signIn.getSignedInUser()).toEqual({
      uid: sdkUser.uid,
      email,
      emailVerified: false,
      providerData: [{ providerId: 'password', uid: email, email }],
    });
    expect((await accountOf((await client.session.getIdToken())!)).localId).toBe(sdkUser.uid);

    // The way back: a session written here is the SDK's signed-in user on its next start.
    await client.signIn.signOutIdentity();
    const user = await client.signIn.signInWithEmail(email, PASSWORD);
    const later = sdkStart();
    // The SDK reads its persistence asynchronously, and currentUser is null until that is done.
    await later.auth.authStateReady();
    expect(later.auth.currentUser?.uid).toBe(user.uid);
    expect(later.auth.currentUser?.email).toBe(email);
    // Getting exactly the stored token shows that the SDK accepts the expiry written here as well,
    // since a token it held to be expired would be renewed.
    expect(await later.auth.currentUser?.getIdToken()).toBe((await storedSession()).stsTokenManager.accessToken);
  });

  it('renews an expired token once for callers asking at the same time, and keeps the renewed one', async () => {
    const email = newEmail('renewed');
    const user = await freshClient().signIn.createAccountWithEmail(email, PASSWORD);
    // The first client is dropped and the next one started only after the expiry is changed, so it
    // reads the expired record.
    await expireStoredToken();
    const client = freshClient();
    // The spy has no replacement, so requests still reach the emulator and are merely counted.
    const requests = jest.spyOn(globalThis, 'fetch');
    // All three calls start before any answer can arrive. Without a shared renewal each would send
    // its own request, and the count below would be 3.
    const tokens = await Promise.all([
      client.session.getIdToken(),
      client.session.getIdToken(),
      client.session.getIdToken(),
    ]);
    expect(tokenRequests(requests)).toBe(1);
    expect(new Set(tokens).size).toBe(1);
    expect((await accountOf(tokens[0]!)).localId).toBe(user.uid);
    const stored = await storedSession();
    // The renewed token must reach the store, or the next start would read the expired one and
    // renew again.
    expect(stored.stsTokenManager.accessToken).toBe(tokens[0]);
    expect(stored.stsTokenManager.expirationTime).toBeGreaterThan(Date.now());
    // The renewed token is good for a while: asking again sends nothing.
    expect(await client.session.getIdToken()).toBe(tokens[0]);
    expect(tokenRequests(requests)).toBe(1);
  });

  // Each row ends the account or its sessions in the emulator behind the phone's back, so the
  // phone learns of it only when it tries to renew.
  it.each([
    ['deleted', (uid: string) => administer('delete', { localId: uid })],
    ['disabled', (uid: string) => administer('update', { localId: uid, disableUser: true })],
    [
      'whose sessions were revoked',
      async (uid: string) => {
        // Revocation counts in whole seconds: a session of the same second as the revocation would outlive it.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        // validSince is a text of whole seconds. A sign-in at second 100.9 followed by the wait
        // gives 102 here, which is later than 100, so the old session falls under the revocation.
        await administer('update', { localId: uid, validSince: String(Math.floor(Date.now() / 1000)) });
      },
    ],
  ])('a renewal refused for a user %s signs out on the phone with a readable failure', async (_case, end) => {
    const user = await freshClient().signIn.createAccountWithEmail(newEmail('ended'), PASSWORD);
    await end(user.uid);
    // With an unexpired token the client would have no reason to ask the service, and the refusal
    // would go unnoticed.
    await expireStoredToken();
    const client = freshClient();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = await failureOf(client.session.getIdToken());
    expect(failure?.message).toBe('The sign-in has ended. Log in again.');
    expect(failure?.code).toMatch(/^auth\//);
    expect(await client.signIn.getSignedInUser()).toBeNull();
    expect(await storedSession()).toBeNull();
    // The failure is reported once: after it the client counts as signed out, and asking for a
    // token gives undefined instead of rejecting again.
    expect(await client.session.getIdToken()).toBeUndefined();
  });

  // The danger is the order of two writes: a renewal that finishes after the sign-out's removal
  // would put the session back. The test starts the sign-out inside the renewal's own write to
  // force that overlap.
  it('a sign-out while the renewed session is being stored leaves nobody signed in', async () => {
    await freshClient().signIn.createAccountWithEmail(newEmail('leaving'), PASSWORD);
    await expireStoredToken();
    const client = freshClient();
    const store = AsyncStorage.setItem;
    let signedOut: Promise<void> | undefined;
    // Only the first write is intercepted, which is the renewal's; it still goes through after the
    // sign-out has begun.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      // The person logs out just as the renewal writes its session.
      signedOut = client.signIn.signOutIdentity();
      await store(key, value);
    });
    await client.session.getIdToken();
    // Both sides must have finished before the store is read. Had the renewal written nothing,
    // signedOut would still be undefined and the user would still be signed in, failing the next
    // check.
    await signedOut;
    expect(await client.signIn.getSignedInUser()).toBeNull();
    expect(await storedSession()).toBeNull();
    expect(await client.session.getIdToken()).toBeUndefined();
  });

  it('a renewal without a connection fails as such and keeps the session', async () => {
    const user = await freshClient().signIn.createAccountWithEmail(newEmail('offline'), PASSWORD);
    await expireStoredToken();
    const client = freshClient();
    // Only the next request fails, so the last step of this test reaches the emulator again
    // without restoring anything.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    const failure = await failureOf(client.session.getIdToken());
    expect(failure?.code).toBe('auth/network-request-failed');
    // Being offline says nothing about the account, so unlike a refusal by the service it must not
    // sign the user out, neither in memory nor in the store.
    expect((await client.signIn.getSignedInUser())?.uid).toBe(user.uid);
    expect((await storedSession()).uid).toBe(user.uid);
    // Once the connection is back, the same session renews.
    expect((await accountOf((await client.session.getIdToken())!)).localId).toBe(user.uid);
  });
});

describe('Google, Facebook and phone credentials', () => {
  const googleToken = (email: string) => testAccountToken('Google', email);
  const facebookToken = (email: string) => testAccountToken('Facebook', email);

  // Each row builds its credential through the client it is given, so the modules that make it are
  // those that sign in with it. The second Google row passes an extra token, which must not change
  // the outcome.
  it.each([
    ['Google', 'google.com', (client: Client, email: string) => client.signIn.makeGoogleCredential(googleToken(email))],
    [
      'Google with its second token',
      'google.com',
      (client: Client, email: string) => client.signIn.makeGoogleCredential(googleToken(email), 'server-auth-code'),
    ],
    [
      'Facebook',
      'facebook.com',
      (client: Client, email: string) => client.signIn.makeFacebookCredential(facebookToken(email)),
    ],
  ])('a %s credential signs in, the same user each time', async (_case, providerId, credentialOf) => {
    const email = newEmail('federated');
    const client = freshClient();
    const user = await client.signIn.signInWithIdentityCredential(credentialOf(client, email));
    // The address counts as verified here, unlike that of a new password account, because the
    // provider vouches for it.
    expect(user).toEqual({
      uid: expect.any(String),
      email,
      emailVerified: true,
      providerData: [{ providerId, uid: expect.any(String), email }],
    });
    await client.signIn.signOutIdentity();
    // The second sign-in runs in a new start with a newly made credential, so the equal uid comes
    // from the service and not from memory.
    const again = freshClient();
    expect((await again.signIn.signInWithIdentityCredential(credentialOf(again, email))).uid).toBe(user.uid);
    expect((await accountOf((await again.session.getIdToken())!)).localId).toBe(user.uid);
  });

  it('a token the provider did not issue is refused', async () => {
    const client = freshClient();
    const failure = await failureOf(
      client.signIn.signInWithIdentityCredential(client.signIn.makeGoogleCredential('not-a-token'))
    );
    // The refusal carries a code of its own kind, and no session may remain from the attempt.
    expect(failure?.code).toBe('auth/invalid-credential');
    expect(await client.signIn.getSignedInUser()).toBeNull();
  });

  it('a Google credential links to an e-mail account, and one linked to another user is refused', async () => {
    const email = newEmail('linked');
    const client = freshClient();
    const user = await client.signIn.createAccountWithEmail(email, PASSWORD);
    // Linking adds a provider to the existing user: the uid stays and the list grows from
    // 'password' to both entries.
    const linked = await client.signIn.linkCredentialToSignedInUser(
      client.signIn.makeGoogleCredential(googleToken(email))
    );
    expect(linked.uid).toBe(user.uid);
    // Sorted because the order in which the service lists the providers does not matter.
    expect(linked.providerData.map((entry) => entry.providerId).sort()).toEqual(['google.com', 'password']);
    // Read by a new start, so the added provider must have been stored and not just returned.
    expect((await freshClient().signIn.getSignedInUser())?.providerData).toEqual(linked.providerData);

    const other = newEmail('other');
    // This sign-up replaces the signed-in user without a sign-out before it. The Google identity
    // used next therefore belongs to someone other than the current user.
    await client.signIn.createAccountWithEmail(other, PASSWORD);
    const failure = await failureOf(
      client.signIn.linkCredentialToSignedInUser(client.signIn.makeGoogleCredential(googleToken(email)))
    );
    expect(failure?.code).toBe('auth/credential-already-in-use');
    // A refused link must leave the current user signed in; switching to the owner of the Google
    // identity would be wrong.
    expect((await client.signIn.getSignedInUser())?.email).toBe(other);
  });

  it('a texted code links the number to the signed-in user; a wrong code is a wrong-code failure', async () => {
    // The last four digits come from the clock, padded to a fixed length: a remainder of 42 gives
    // +14155550042. The sign-in test below uses another area code, so the two never share a
    // number.
    const phoneNumber = `+1415555${String(Date.now() % 10000).padStart(4, '0')}`;
    const client = freshClient();
    const user = await client.signIn.createAccountWithEmail(newEmail('phone'), PASSWORD);
    const snapshot = await verificationOf(client, phoneNumber);
    expect(snapshot).toEqual({
      state: client.phone.PhoneAuthState.CODE_SENT,
      verificationId: expect.any(String),
      code: null,
      error: null,
    });
    const code = await textedCode(snapshot.verificationId!);
    // Adds one and wraps round, so the result always differs from the real code and keeps its
    // length: 012345 becomes 012346, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(code.length, '0');
    const failure = await failureOf(
      client.signIn.linkCredentialToSignedInUser(client.phone.makePhoneCredential(snapshot.verificationId!, wrong))
    );
    expect(client.phone.isWrongCodeFailure(failure)).toBe(true);

    // The same verification is used again, so one wrong entry does not use up the texted code.
    const linked = await client.signIn.linkCredentialToSignedInUser(
      client.phone.makePhoneCredential(snapshot.verificationId!, code)
    );
    expect(linked.uid).toBe(user.uid);
    expect(linked.providerData).toContainEqual({ providerId: 'phone', uid: phoneNumber, email: null });
    // The number is stored at the top of the session as well as in the provider entry.
    expect((await storedSession()).phoneNumber).toBe(phoneNumber);
  });

  it('a texted code signs in by the number alone', async () => {
    const phoneNumber = `+1312555${String(Date.now() % 10000).padStart(4, '0')}`;
    const client = freshClient();
    const snapshot = await verificationOf(client, phoneNumber);
    const code = await textedCode(snapshot.verificationId!);
    const user = await client.signIn.signInWithIdentityCredential(
      client.phone.makePhoneCredential(snapshot.verificationId!, code)
    );
    // An account made by the number alone has a single provider entry, with null for the address
    // it does not have.
    expect(user.providerData).toEqual([{ providerId: 'phone', uid: phoneNumber, email: null }]);
    expect((await accountOf((await client.session.getIdToken())!)).localId).toBe(user.uid);
  });
});

describe('a damaged stored session', () => {
  // A complete record whose tokens contain the word 'secret', so a leak into a warning can be
  // found by that word. The expiry lies an hour ahead, which keeps a renewal out of these tests;
  // the uid need not exist in the emulator.
  const record = {
    uid: 'uid-1',
    email: 'kept@parvola.test',
    emailVerified: true,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: 'kept@parvola.test', email: 'kept@parvola.test' }],
    stsTokenManager: {
      refreshToken: 'secret-refresh-token',
      accessToken: 'secret-access-token',
      expirationTime: Date.now() + 3600000,
    },
    apiKey: 'demo-api-key',
    appName: '[DEFAULT]',
  };
  // Damages a deep copy, so each row differs from the good record in one point and no row affects
  // another.
  const changed = (change: (copy: any) => void) => {
    const copy = JSON.parse(JSON.stringify(record));
    change(copy);
    return JSON.stringify(copy);
  };

  // The first row cuts the text after 40 characters, in the middle of the e-mail address, so it
  // does not parse. The later rows are valid JSON and can be rejected only by a check of the
  // fields and their types.
  it.each([
    ['text that is not JSON', JSON.stringify(record).slice(0, 40)],
    ['a bare text', JSON.stringify('secret-access-token')],
    ['no uid', changed((copy) => delete copy.uid)],
    ['no token record', changed((copy) => delete copy.stsTokenManager)],
    ['a flag that is no boolean', changed((copy) => (copy.emailVerified = 'yes'))],
    ['a token that is no text', changed((copy) => (copy.stsTokenManager.accessToken = 42))],
    ['an expiry that is no number', changed((copy) => (copy.stsTokenManager.expirationTime = 'soon'))],
    ['provider entries that are no list', changed((copy) => (copy.providerData = { providerId: 'password' }))],
  ])('with %s is reported without its tokens, counts as nobody signed in and is left in place', async (_case, text) => {
    await AsyncStorage.setItem(SESSION_KEY, text);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const client = freshClient();
    expect(await client.signIn.getSignedInUser()).toBeNull();
    expect(await client.session.getIdToken()).toBeUndefined();
    // Two questions were asked above, yet the damage is reported once, not with every call.
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(String(warnings.mock.calls[0][0])).toMatch(/stored sign-in session/);
    expect(String(warnings.mock.calls[0][0])).not.toMatch(/secret/);
    // Compared as raw text: the client must neither delete nor rewrite a record it cannot use.
    expect(await AsyncStorage.getItem(SESSION_KEY)).toBe(text);
  });

  // The counterpart to the table above: it shows that those rows are rejected for their damage and
  // not for something the shared record lacks.
  it('the same record undamaged is the signed-in user', async () => {
    await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(record));
    const client = freshClient();
    expect(await client.signIn.getSignedInUser()).toEqual({
      uid: 'uid-1',
      email: 'kept@parvola.test',
      emailVerified: true,
      providerData: [{ providerId: 'password', uid: 'kept@parvola.test', email: 'kept@parvola.test' }],
    });
    // The stored token comes back unchanged because its expiry is still ahead; the emulator, which
    // did not issue it, is not asked to renew it.
    expect(await client.session.getIdToken()).toBe('secret-access-token');
  });
});
