// One transaction in full: what the history row knows, completed from the chain (block, nonce, fee paid), the
// explorer's page of it, and copying its parts.
import { getAddress } from 'ethers/address';

import { formatEtherText } from '@/services/amountText';
import { config } from '@/core/config';
import { logger } from '@/core/logger';
import type { PendingSend } from '@/services/pendingSends';
import { provider as chainProvider } from '@/services/provider';
import { copyText } from '@/platform/clipboard';
import { openLink } from '@/platform/linking';
import type { HistoryRow } from '@/stores/TransactionStore';

export type TransactionFacts = {
  // null while it waits to be mined (or when the chain does not know it).
  blockNumber: number | null;
  nonce: number | null;
  // gas used x price, in Ether text, once mined.
  fee: string | null;
};

type FactsChain = Pick<typeof chainProvider, 'lookupTransaction' | 'lookupReceipt'>;

// The facts of a settled send come from its record; the others are asked of the chain.
export async function readTransactionFacts(
  row: HistoryRow,
  chain: FactsChain = chainProvider
): Promise<TransactionFacts> {
  const record: PendingSend | undefined = row.pending;
  if (record?.blockNumber !== undefined && record.gasUsed !== undefined) {
    return {
      blockNumber: record.blockNumber,
      nonce: record.nonce,
      fee: formatEtherText(BigInt(record.gasUsed) * BigInt(record.gasPrice)),
    };
  }
  const [tx, receipt] = await Promise.all([chain.lookupTransaction(row.hash), chain.lookupReceipt(row.hash)]);
  const price = receipt?.gasPrice ?? tx?.gasPrice ?? null;
  return {
    blockNumber: receipt?.blockNumber ?? tx?.blockNumber ?? null,
    nonce: tx?.nonce ?? record?.nonce ?? null,
    fee: receipt !== null && price !== null ? formatEtherText(receipt.gasUsed * price) : null,
  };
}

// An address with its EIP-55 letter case (the explorer lists addresses in lower case); as it is when it is none.
export function displayAddress(address: string): string {
  try {
    return getAddress(address);
  } catch {
    // Not an address (a creation has none): shown as it came.
    return address;
  }
}

export function explorerPageUrl(hash: string): string {
  return `${config.explorerWebUrl}/tx/${hash}`;
}

export async function openExplorerPage(hash: string): Promise<void> {
  await openLink(explorerPageUrl(hash));
}

export async function copyDetail(text: string): Promise<boolean> {
  try {
    await copyText(text);
    return true;
  } catch (error) {
    logger.warn('Copying failed', error);
    return false;
  }
}

// A send of the account that still waits can be sped up or cancelled; a receive or a mined send cannot.
export function isReplaceable(row: HistoryRow, address: string): boolean {
  const record = row.pending;
  return (
    record !== undefined &&
    record.state === 'pending' &&
    record.kind !== 'cancel' &&
    record.from.toLowerCase() === address.toLowerCase()
  );
}
