// The alerts waiting to be shown, oldest first. `AlertHost` draws the first one; a pressed button or a dismissal
// removes it and the next one shows.
import { createQueue } from '@/core/queue';

export type AlertButton = {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  // True lets the back button or a tap beside the dialog dismiss it; the default is a dialog that only its
  // buttons close.
  cancelable?: boolean;
  onDismiss?: () => void;
};

export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

let nextId = 1;
const queue = createQueue<AlertRequest>();

// Same call shape as React Native's Alert.alert. Without buttons the dialog has one "OK" button.
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const request = { id: nextId++, title, message, buttons: shown, options: options ?? {} };
  queue.update((requests) => [...requests, request]);
}

export function currentAlert(): AlertRequest | undefined {
  return queue.items()[0];
}

export function removeAlert(id: number): void {
  queue.update((requests) => requests.filter((request) => request.id !== id));
}

export const subscribeAlerts = queue.subscribe;

// Drops every waiting alert without calling its handlers (between tests, and when the app resets).
export function clearAlerts(): void {
  queue.update(() => []);
}
