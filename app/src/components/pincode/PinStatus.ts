// Modes of the PIN pad.
export enum PinStatus {
  choose = 'choose',
  confirm = 'confirm',
  enter = 'enter',
}
