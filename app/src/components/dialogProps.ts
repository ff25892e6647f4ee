import { Platform, type AccessibilityRole } from 'react-native';

// What names a modal for screen readers. In the browser a modal that another one covers keeps its dialog role:
// React Native for Web keeps the role only on the modal in front, which leaves the others marked modal with no
// role to be modal in.
export function dialogProps(name: string): { 'aria-label': string; accessibilityRole?: AccessibilityRole } {
  if (Platform.OS !== 'web') return { 'aria-label': name };
  return { 'aria-label': name, accessibilityRole: 'dialog' as AccessibilityRole };
}
