import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser build handles its gestures with the view layer's own responders: a plain full-screen view.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
