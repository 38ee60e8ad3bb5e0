// The web build is served by the shop server itself, so without a setting it talks to the origin it came from;
// that keeps one build usable on any port.
export function pageOrigin(
  location: Pick<Location, 'origin'> | undefined = globalThis.location,
): string | null {
  const origin = location?.origin;
  return origin?.startsWith('http://') || origin?.startsWith('https://') ? origin : null;
}
