// Copying the mnemonic for a backup: plain text on the system clipboard. The words are not kept anywhere else.
import { copyText } from '@/platform/clipboard';

export function copyMnemonicToClipboard(mnemonic: string): Promise<void> {
  return copyText(mnemonic);
}
