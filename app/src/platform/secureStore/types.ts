// The app's one entry in a secure credential store.
export type Credential = { userName: string; secret: string };

export type SecureCredentialStore = {
  storeCredential(userName: string, secret: string): Promise<void>;
  // Nothing when no entry is filed or it cannot be read as one.
  getCredential(): Promise<Credential | undefined>;
  removeCredential(): Promise<void>;
};
