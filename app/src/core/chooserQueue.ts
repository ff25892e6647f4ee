// Development only: against the auth emulator there is no Google or Facebook page to sign in on. Instead a
// small dialog (`TestAccountChooserHost`, drawn by the root view) asks for a test account's e-mail; the root hands
// `chooseTestAccount` to the identity service, whose sign-in kits wait for the answer here.
import { createQueue } from './queue';

export type ChooserRequest = { provider: string; resolve: (email: string | null) => void };

// At most one request is open.
const queue = createQueue<ChooserRequest>();

export function pendingRequest(): ChooserRequest | undefined {
  return queue.items()[0];
}

export function answer(email: string | null): void {
  const request = pendingRequest();
  queue.update(() => []);
  request?.resolve(email);
}

// The e-mail typed for the provider's test account; null when the person cancels. A new request cancels
// one still open.
export function chooseTestAccount(provider: string): Promise<string | null> {
  if (pendingRequest() !== undefined) answer(null);
  return new Promise((resolve) => queue.update(() => [{ provider, resolve }]));
}

export const subscribeChooser = queue.subscribe;
