/**
 * Escape as the web's back action: `handler` takes it while `enabled`, the one registered last first, and
 * says whether it did. A phone has its back button and no Escape key.
 */
export function useEscapeKey(_handler: () => boolean, _enabled = true): void {}
