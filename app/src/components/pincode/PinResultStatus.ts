// The verdict on a PIN entry: set by the entry, followed by the container and the pad.
export enum PinResultStatus {
  initial = 'initial',
  success = 'success',
  failure = 'failure',
  locked = 'locked',
}
