/** On a phone every warning is worth reading. */
export function hideKnownWarnings(): void {}
