/** On the phone the app is the only one showing its cart: there is no one to tell and nothing to hear. */
export const cartNews = {
  tell(): void {},
  listen:
    (_onNews: () => void): (() => void) =>
    () =>
      undefined,
};
