// Keys of the device store that code outside the device store module reads (the start of the app reads the
// wallet's key before the record schemas are loaded).
export const MNEMONIC_KEY = '@tessary::mnemonicKey';
