// What the stack navigator's web view takes from @react-navigation/elements, each from its own module (Metro
// points its import of the package here on the web). Through the package's index its default header would
// ship with the first screen: the bar, the back button, the search field and their pressables. Every screen
// of the app either has no header or draws its own, so that header is never built. Plain JS: the package
// exports only its index, and these modules have no types of their own.
export { getHeaderTitle } from '../../node_modules/@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '../../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '../../node_modules/@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '../../node_modules/@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '../../node_modules/@react-navigation/elements/lib/module/Screen.js';

const missing = (name) =>
  function MissingHeaderPart() {
    throw new Error(
      `The stack's ${name} is left out of the web build: give the screen its own \`header\`, or \`headerShown: false\``,
    );
  };

export const Header = missing('default header');
export const HeaderBackButton = missing('back button');
