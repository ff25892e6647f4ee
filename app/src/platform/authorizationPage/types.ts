// An OAuth authorization page of an identity provider (Google, Facebook), opened for the person to sign in, and
// the parameters the provider answers with on the app's redirect address (implicit flows: the tokens come in
// the answer itself).
export type AuthorizationRequest = {
  // The provider's authorization endpoint.
  endpoint: string;
  clientId: string;
  responseType: 'token' | 'id_token';
  scopes: string[];
  extraParams?: Record<string, string>;
};

export type AuthorizationResult =
  { type: 'success'; params: Record<string, string> } | { type: 'cancel' } | { type: 'error'; message: string };

export type AuthorizationPage = {
  requestAuthorization(request: AuthorizationRequest): Promise<AuthorizationResult>;
};
