// Stands in for react-native-qrcode-svg's SVG logo (see metro.config.js): the app's QR code has no logo, so
// this is never rendered; if it ever is, it says so instead of drawing nothing.
export default function LogoSVG(): never {
  throw new Error('The QR code draws no SVG logo: its support is left out of the bundle');
}
