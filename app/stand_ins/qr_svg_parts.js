// What react-native-qrcode-svg draws with, each from its own module of react-native-svg (Metro points its
// imports of 'react-native-svg' here on the phone). The package's index takes every element, the filters
// and the XML parser, for a QR code that is one path on a rectangle. Plain JS: those modules are
// react-native-svg's TypeScript sources, which do not type-check under the app's settings.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as ClipPath } from 'react-native-svg/src/elements/ClipPath';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Image } from 'react-native-svg/src/elements/Image';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
