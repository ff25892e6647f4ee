// Phones: Expo's auth session opens the provider's page in the system browser and takes the answer on the app's
// scheme (parvola://oauthredirect).
import { AuthRequest, ResponseType, makeRedirectUri } from 'expo-auth-session';

import type { AuthorizationPage, AuthorizationRequest, AuthorizationResult } from './types';

export type { AuthorizationRequest, AuthorizationResult } from './types';

export async function requestAuthorization(request: AuthorizationRequest): Promise<AuthorizationResult> {
  const session = new AuthRequest({
    clientId: request.clientId,
    redirectUri: makeRedirectUri({ scheme: 'parvola', path: 'oauthredirect' }),
    responseType: request.responseType === 'token' ? ResponseType.Token : ResponseType.IdToken,
    scopes: request.scopes,
    usePKCE: false,
    extraParams: request.extraParams,
  });
  const result = await session.promptAsync({ authorizationEndpoint: request.endpoint });
  if (result.type === 'success') return { type: 'success', params: result.params };
  if (result.type === 'error') return { type: 'error', message: result.error?.message ?? 'The sign-in failed' };
  return { type: 'cancel' };
}

export const authorizationPage = { requestAuthorization } satisfies AuthorizationPage;
