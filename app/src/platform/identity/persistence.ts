// Phones keep the signed-in session in the app's key-value store (AsyncStorage). The SDK's phone build has
// the AsyncStorage persistence; the package's default type declarations leave it out, hence the cast.
import * as firebaseAuth from 'firebase/auth';
import type { Dependencies, Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

import { getItem, removeItem, setItem } from '@/platform/keyValueStore';
import type { IdentityPersistence } from './types';

type PhoneAuthModule = { getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence };

export function identityDependencies(): Dependencies {
  const { getReactNativePersistence } = firebaseAuth as unknown as PhoneAuthModule;
  return { persistence: getReactNativePersistence({ getItem, setItem, removeItem }) };
}

export const persistence = { identityDependencies } satisfies IdentityPersistence;
