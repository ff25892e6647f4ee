// The browser: the provider's page opens in a small window of its own; the answer arrives when that window comes
// back to this site's redirect address (<origin>/oauthredirect), where this page can read its address. Until
// then the window shows the provider's site, whose address this page cannot read.
import { randomId } from '@/platform/randomId';
import { authorizationAddress, readAnswer } from './authorizationAnswer';
import type { AuthorizationPage, AuthorizationRequest, AuthorizationResult } from './types';

export type { AuthorizationRequest, AuthorizationResult } from './types';

const WINDOW_NAME = 'parvola-sign-in';
const WINDOW_FEATURES = 'width=500,height=640';
const POLL_MS = 250;

export function redirectAddress(): string {
  return `${window.location.origin}/oauthredirect`;
}

export function requestAuthorization(request: AuthorizationRequest): Promise<AuthorizationResult> {
  const redirect = redirectAddress();
  const state = randomId();
  const popup = window.open(authorizationAddress(request, redirect, state), WINDOW_NAME, WINDOW_FEATURES);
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
      resolve(readAnswer(address, state));
    }, POLL_MS);
  });
}

export const authorizationPage = { requestAuthorization } satisfies AuthorizationPage;
