// The phone's persistent key-value store of strings (localStorage in the browser).
// Failures are not caught here: they reach the caller.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

export const keyValueStore = { getItem, setItem, removeItem } satisfies KeyValueStore;
