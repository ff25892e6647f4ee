// Getting a receiver into the transfer form without typing it: from the clipboard ("Paste") or from a code the
// camera read ("Scan"). Either text may be a plain address or an EIP-681 payment link; what fits the asset being
// sent fills the form, anything else comes back as a sentence saying why.
import { readText } from '@/platform/clipboard';
import { logger } from '@/core/logger';
import { fillFromPaymentCode, type PaymentAsset, type PaymentFill } from '@/services/paymentCode';

export const PASTE_MESSAGES = {
  empty: 'The clipboard holds no text to paste.',
  unreadable: 'The clipboard could not be read. Allow this app to paste, or type the address.',
} as const;

export async function pasteReceiver(asset: PaymentAsset): Promise<PaymentFill> {
  let text: string;
  try {
    text = await readText();
  } catch (error) {
    logger.warn('Reading the clipboard failed', error instanceof Error ? error.message : String(error));
    return { ok: false, message: PASTE_MESSAGES.unreadable };
  }
  if (text.trim() === '') return { ok: false, message: PASTE_MESSAGES.empty };
  return fillFromPaymentCode(text, asset);
}

// A code the scanner read, for the asset being sent.
export function fillFromScannedCode(text: string, asset: PaymentAsset): PaymentFill {
  return fillFromPaymentCode(text, asset);
}

// A refused camera is allowed again in the system settings (phones only).
export { canOpenCameraSettings, openCameraSettings } from '@/platform/cameraScanner';
