// Keys typed on a hardware keyboard (a computer's, in the browser) that no text field takes: what lets a
// keyboard alone work the app's own pads. Phones have no such keyboard, and there nothing arrives.
export type TypedKeyHandler = (key: string) => void;

export type TypedKeySubscription = { remove(): void };

export type TypedKeys = {
  addTypedKeyListener(handler: TypedKeyHandler): TypedKeySubscription;
};
