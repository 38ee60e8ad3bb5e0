import type { TokenPair } from '@/dto';

/** One process holds the sign-in: the interceptor's shared refresh is all the guard a renewal needs. */
export function renewOnce<T>(run: () => Promise<T>): Promise<T> {
  return run();
}

/** Runs `run` once no renewal is running; on the phone the interceptor's one refresh is all there is. */
export function afterRenewals(run: () => Promise<void>): Promise<void> {
  return run();
}

/** Only the web's tabs hand renewed pairs to one another; the phone keeps no ledger. */
export const signInLedger = {
  successorOf: async (_refused: string): Promise<TokenPair | 'ended' | null> => null,
  renewed: async (_base: string | null, _fresh: TokenPair): Promise<boolean> => true,
  isLive: async (_accessToken: string): Promise<boolean> => true,
  signedIn: async (_pair: TokenPair): Promise<void> => undefined,
  signedOut: async (_accessToken: string | null): Promise<void> => undefined,
};

export const deviceLedger = {
  successorOf: async (_refused: string): Promise<string | null> => null,
  registered: async (_refused: string, _id: string): Promise<void> => undefined,
};
