// The asset on display, as the balance screen gathers it from its inputs. `balance` is null when the caller
// had no balance read yet.
export type TokenData = {
  tokenName: string;
  tokenAddress: string;
  tokenDecimals: number | string;
  tokenSymbol: string;
  balance: string | null;
};
