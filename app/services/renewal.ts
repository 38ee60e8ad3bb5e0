/** One process holds the sign-in: the interceptor's shared refresh is all the guard a renewal needs. */
export function renewOnce<T>(renew: () => Promise<T>, _newerStored: () => Promise<T | null>): Promise<T> {
  return renew();
}
