// What phones and the browser share of a provider's sign-in page: the address it is opened at, and how its answer
// (the redirect address it comes back to) is read.
import { randomId } from '@/platform/randomId';
import type { AuthorizationRequest, AuthorizationResult } from './types';

// The provider's page for `request`, answering to `redirectUri` with `state`. Extra parameters cannot replace the
// request's own.
export function authorizationAddress(request: AuthorizationRequest, redirectUri: string, state: string): string {
  const params: Record<string, string> = { ...request.extraParams };
  // OpenID providers refuse an id token asked for without a nonce (it ties the token to this request).
  if (request.responseType === 'id_token' && !params.nonce) params.nonce = randomId();
  Object.assign(params, {
    client_id: request.clientId,
    redirect_uri: redirectUri,
    response_type: request.responseType,
    state,
  });
  if (request.scopes.length > 0) params.scope = request.scopes.join(' ');
  const separator = request.endpoint.includes('?') ? '&' : '?';
  return `${request.endpoint}${separator}${new URLSearchParams(params).toString()}`;
}

// The parameters of an answer, from its query and its fragment (implicit flows answer in the fragment).
function answerParams(address: string): Record<string, string> {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  return {
    ...Object.fromEntries(new URLSearchParams(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1))),
    ...Object.fromEntries(new URLSearchParams(hashAt < 0 ? '' : address.slice(hashAt + 1))),
  };
}

// The outcome of the redirect address `address` for the request that was sent with `state`.
export function readAnswer(address: string, state: string): AuthorizationResult {
  const params = answerParams(address);
  // An answer to another request (or forged) is refused.
  if (params.state !== state) return { type: 'error', message: 'The sign-in answer does not belong to this sign-in' };
  // The person declined on the provider's page: as good as closing it.
  if (params.error === 'access_denied') return { type: 'cancel' };
  if (params.error) {
    return { type: 'error', message: params.error_description || `The sign-in page answered "${params.error}"` };
  }
  return { type: 'success', params };
}
