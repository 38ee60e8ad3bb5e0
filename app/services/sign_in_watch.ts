/** A sign-in or sign-out made outside this app's process: `count` grows with each, `signedIn` says which. */
export type SignInChange = { readonly count: number; readonly signedIn: boolean };

const none: SignInChange = Object.freeze({ count: 0, signedIn: false });

/** On the phone the app is the only one holding its sign-in, so nothing changes it from outside. */
export const signInWatch = {
  subscribe:
    (_listener: () => void): (() => void) =>
    () =>
      undefined,
  getSnapshot: (): SignInChange => none,
};
