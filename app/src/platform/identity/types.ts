// The identity service's contract: what flows use of it (`IdentityService`, served by ./identityService), and
// the parts that differ between phones and the browser: the session (./session on phones, the Firebase SDK's in
// ./index.web in the browser), how a code is texted (./phoneCode) and the app check asked for before
// (./phoneAppVerifier). Phones talk to the service's REST interface themselves; the browser uses the Firebase SDK
// (its reCAPTCHA and popups need it).

// What proves an identity to the service: a provider's tokens, or a texted code with its verification. A plain
// record: phones send its fields, the browser turns it into the SDK's credential when it signs in or links.
export type IdentityCredential =
  | { providerId: 'google.com'; idToken: string; accessToken: string | null }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'phone'; verificationId: string; code: string };

export type ProviderEntry = { providerId: string; uid: string; email: string | null };

// The signed-in user as screens and flows see it.
export type IdentityUser = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  providerData: ProviderEntry[];
};

// The states a phone verification reports ("sent", "timeout", "verified", "error").
export type PhoneAuthStates = {
  readonly CODE_SENT: 'sent';
  readonly AUTO_VERIFY_TIMEOUT: 'timeout';
  readonly AUTO_VERIFIED: 'verified';
  readonly ERROR: 'error';
};

export type PhoneAuthStateName = PhoneAuthStates[keyof PhoneAuthStates];

export type PhoneAuthSnapshot = {
  state: PhoneAuthStateName;
  verificationId: string | null;
  // The code, when the service read the text message itself.
  code: string | null;
  error: Error | null;
};

export type PhoneVerification = {
  on(
    event: 'state_changed',
    onSnapshot: (snapshot: PhoneAuthSnapshot) => void,
    onError?: (error: Error) => void,
    onComplete?: (snapshot: PhoneAuthSnapshot) => void
  ): PhoneVerification;
};

// Development only: asks the person for the e-mail of a test account of the provider ("Google", "Facebook");
// null when they cancel. The root of the app hands one to ./testAccount (which holds nothing of the service
// itself, so the root does not load it); the sign-in kits ask it.
export type TestAccountChooser = (provider: string) => Promise<string | null>;

export type IdentityService = {
  createAccountWithEmail(email: string, password: string): Promise<IdentityUser>;
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  // null when nobody is signed in.
  getSignedInUser(): Promise<IdentityUser | null>;
  sendVerificationEmail(): Promise<void>;
  signInWithIdentityCredential(credential: IdentityCredential): Promise<IdentityUser>;
  makeGoogleCredential(idToken: string, serverAuthCode?: string | null): IdentityCredential;
  makeFacebookCredential(accessToken: string): IdentityCredential;
  linkCredentialToSignedInUser(credential: IdentityCredential): Promise<IdentityUser>;
  signOutIdentity(): Promise<void>;
  // The service's code of a failure ("auth/invalid-verification-code"); undefined for other failures.
  identityErrorCode(error: unknown): string | undefined;
  PhoneAuthState: PhoneAuthStates;
  // Starts a verification of a full number ("+" and the calling code first) once a listener is attached.
  verifyPhoneNumber(phoneNumber: string): PhoneVerification;
  makePhoneCredential(verificationId: string, code: string): IdentityCredential;
  // True when the typed code did not verify the number and has to be typed again.
  isWrongCodeFailure(error: unknown): boolean;
};

// The app check before a code is texted: its answer goes with the request. The SDK's `ApplicationVerifier` has
// this shape.
export type AppCheck = { readonly type: string; verify(): Promise<string> };

// A verifier serves one request; `release` frees what it holds once the request is answered.
export type PhoneAppVerifier = { verifier: AppCheck; release(): void };

export type PhoneAppVerifiers = {
  createPhoneAppVerifier(): PhoneAppVerifier;
};
