// Phones: the provider's page opens in the system's sign-in browser (an auth session of expo-web-browser), which
// closes when the provider sends the browser to the app's scheme and hands that address back.
import { openAuthSessionAsync } from 'expo-web-browser';

import { randomId } from '@/platform/randomId';
import type { AuthorizationPage, AuthorizationRequest, AuthorizationResult } from './types';

export type { AuthorizationRequest, AuthorizationResult } from './types';

// The app's scheme (app.json) with the path the providers know as this app's redirect address.
export const REDIRECT_ADDRESS = 'parvola://oauthredirect';

// The system browser shows one sign-in page at a time; a second request while one is open is dropped.
let pageOpen = false;

function authorizationAddress(request: AuthorizationRequest, state: string): string {
  const params: Record<string, string> = { ...request.extraParams };
  // OpenID providers refuse an id token asked for without a nonce (it ties the token to this request).
  if (request.responseType === 'id_token' && !params.nonce) params.nonce = randomId();
  Object.assign(params, {
    client_id: request.clientId,
    redirect_uri: REDIRECT_ADDRESS,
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

function judge(params: Record<string, string>, state: string): AuthorizationResult {
  // An answer to another request (or forged) is refused.
  if (params.state !== state) return { type: 'error', message: 'The sign-in answer does not belong to this sign-in' };
  // The person declined on the provider's page: as good as closing it.
  if (params.error === 'access_denied') return { type: 'cancel' };
  if (params.error) {
    return { type: 'error', message: params.error_description || `The sign-in page answered "${params.error}"` };
  }
  return { type: 'success', params };
}

export async function requestAuthorization(request: AuthorizationRequest): Promise<AuthorizationResult> {
  if (pageOpen) return { type: 'cancel' };
  const state = randomId();
  pageOpen = true;
  let outcome: Awaited<ReturnType<typeof openAuthSessionAsync>>;
  try {
    outcome = await openAuthSessionAsync(authorizationAddress(request, state), REDIRECT_ADDRESS);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { type: 'error', message: `The sign-in page could not be opened: ${reason}` };
  } finally {
    pageOpen = false;
  }
  // Closed by the person (cancel, dismiss) or never shown: nothing to sign in with.
  if (outcome.type !== 'success') return { type: 'cancel' };
  return judge(answerParams(outcome.url), state);
}

export const authorizationPage = { requestAuthorization } satisfies AuthorizationPage;
