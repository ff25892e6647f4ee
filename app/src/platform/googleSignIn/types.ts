// The Google sign-in kit: an interactive sign-in that gives an id token (and a second token when the flow has
// one). A cancelled sign-in fails with a `GoogleSignInError` of the code `SIGN_IN_CANCELLED`.
export type GoogleSignInResult = { idToken: string; serverAuthCode: string | null };

export type GoogleSignIn = {
  configureGoogleSignIn(options: { webClientId: string }): void;
  signInWithGoogle(): Promise<GoogleSignInResult>;
  signOutGoogle(): Promise<void>;
  // Withdraws the app's access to the account (log-out), where the kit grants one.
  revokeGoogleAccess(): Promise<void>;
};
