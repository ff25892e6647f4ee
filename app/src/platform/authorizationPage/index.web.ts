// The browser: the provider's page opens in a small window of its own; the answer arrives when that window comes
// back to this site's redirect address (<origin>/oauthredirect), where this page can read its address. Until
// then the window shows the provider's site, whose address this page cannot read.
import { randomId } from '@/platform/randomId';
import type { AuthorizationPage, AuthorizationRequest, AuthorizationResult } from './types';

export type { AuthorizationRequest, AuthorizationResult } from './types';

const WINDOW_NAME = 'parvola-sign-in';
const WINDOW_FEATURES = 'width=500,height=640';
const POLL_MS = 250;

export function redirectAddress(): string {
  return `${window.location.origin}/oauthredirect`;
}

// The parameters of an answer, from its query and its fragment (implicit flows answer in the fragment).
function answerParams(address: string): Record<string, string> {
  const url = new URL(address);
  return {
    ...Object.fromEntries(url.searchParams),
    ...Object.fromEntries(new URLSearchParams(url.hash.replace(/^#/, ''))),
  };
}

function judge(params: Record<string, string>, state: string): AuthorizationResult {
  // An answer to another request (or forged) is refused.
  if (params.state !== state) return { type: 'error', message: 'The sign-in answer does not belong to this sign-in' };
  if (params.error === 'access_denied') return { type: 'cancel' };
  if (params.error) return { type: 'error', message: params.error_description || params.error };
  return { type: 'success', params };
}

export function requestAuthorization(request: AuthorizationRequest): Promise<AuthorizationResult> {
  const redirect = redirectAddress();
  const state = randomId();
  const url = new URL(request.endpoint);
  url.search = new URLSearchParams({
    client_id: request.clientId,
    redirect_uri: redirect,
    response_type: request.responseType,
    scope: request.scopes.join(' '),
    state,
    ...request.extraParams,
  }).toString();
  const popup = window.open(url.toString(), WINDOW_NAME, WINDOW_FEATURES);
  if (!popup) {
    return Promise.resolve({
      type: 'error',
      message: 'The sign-in window could not be opened. Allow pop-up windows for this site and try again.',
    });
  }
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        resolve({ type: 'cancel' });
        return;
      }
      let address: string;
      try {
        address = popup.location.href;
      } catch {
        return; // still on the provider's site
      }
      if (!address.startsWith(redirect)) return;
      clearInterval(timer);
      popup.close();
      resolve(judge(answerParams(address), state));
    }, POLL_MS);
  });
}

export const authorizationPage = { requestAuthorization } satisfies AuthorizationPage;
