// The alerts waiting to be shown, oldest first. `AlertHost` draws the first one; a pressed button or a dismissal
// removes it and the next one shows.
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
let queue: AlertRequest[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

// Same call shape as React Native's Alert.alert. Without buttons the dialog has one "OK" button.
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown, options: options ?? {} }];
  changed();
}

export function currentAlert(): AlertRequest | undefined {
  return queue[0];
}

export function removeAlert(id: number): void {
  queue = queue.filter((request) => request.id !== id);
  changed();
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Drops every waiting alert without calling its handlers (between tests, and when the app resets).
export function clearAlerts(): void {
  queue = [];
  changed();
}
