// The phone's back button (Android's hardware key; in the browser, the browser's back button).
// A handler returns true when it has dealt with the press, false to let the navigator go back.
export type BackButtonHandler = () => boolean;

export type BackButtonSubscription = { remove(): void };

export type BackButton = {
  addBackButtonListener(handler: BackButtonHandler): BackButtonSubscription;
  // What a press that no listener takes does: the navigator's step back. On phones the navigation container
  // answers such presses itself (and Android ends the app when it cannot go back); the browser needs it named.
  setBackButtonFallback(handler: BackButtonHandler): void;
};
