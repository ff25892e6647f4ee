import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// The full-screen root the gesture handler needs on phones.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.screen}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
