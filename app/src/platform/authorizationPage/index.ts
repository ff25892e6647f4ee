// Phones: the provider's page opens in the system's sign-in browser (an auth session of expo-web-browser), which
// closes when the provider sends the browser to the app's scheme and hands that address back.
import { openAuthSessionAsync } from 'expo-web-browser';

import { randomId } from '@/platform/randomId';
import { authorizationAddress, readAnswer } from './authorizationAnswer';
import type { AuthorizationPage, AuthorizationRequest, AuthorizationResult } from './types';

export type { AuthorizationRequest, AuthorizationResult } from './types';

// The app's scheme (app.json) with the path the providers know as this app's redirect address.
export const REDIRECT_ADDRESS = 'parvola://oauthredirect';

// The system browser shows one sign-in page at a time; a second request while one is open is dropped.
let pageOpen = false;

export async function requestAuthorization(request: AuthorizationRequest): Promise<AuthorizationResult> {
  if (pageOpen) return { type: 'cancel' };
  const state = randomId();
  pageOpen = true;
  let outcome: Awaited<ReturnType<typeof openAuthSessionAsync>>;
  try {
    outcome = await openAuthSessionAsync(authorizationAddress(request, REDIRECT_ADDRESS, state), REDIRECT_ADDRESS);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { type: 'error', message: `The sign-in page could not be opened: ${reason}` };
  } finally {
    pageOpen = false;
  }
  // Closed by the person (cancel, dismiss) or never shown: nothing to sign in with.
  if (outcome.type !== 'success') return { type: 'cancel' };
  return readAnswer(outcome.url, state);
}

export const authorizationPage = { requestAuthorization } satisfies AuthorizationPage;
