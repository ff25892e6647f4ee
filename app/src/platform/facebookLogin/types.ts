// The Facebook login kit: a log-in asking for read permissions that reports whether the person cancelled,
// and the access token of the last log-in.
export type FacebookLoginResult = { isCancelled: boolean };
export type FacebookAccessToken = { accessToken: string };

export type FacebookLogin = {
  logInWithReadPermissions(permissions: string[]): Promise<FacebookLoginResult>;
  // null before any log-in, and after `logOutFacebook`.
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
  logOutFacebook(): void;
};
