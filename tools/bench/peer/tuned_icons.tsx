// The tuned peer's icons, drawn inline: its tab bar's, and Paper's own (metro resolves Paper's icon set
// here, so its glyph map stays out of the bundle). A name not drawn here draws an empty box.
import { createElement } from 'react';

const PATHS: Readonly<Record<string, string>> = {
  magnify:
    'M9.5 3a6.5 6.5 0 0 1 5.2 10.4l5.4 5.4-1.4 1.4-5.4-5.4A6.5 6.5 0 1 1 9.5 3m0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9',
  close: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z',
  'home-outline': 'M12 3 2 12h3v8h6v-6h2v6h6v-8h3zm5 15h-2v-6H9v6H7v-7.8l5-4.5 5 4.5z',
  'cart-outline':
    'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4m10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4M1 2v2h2l3.6 7.6L5.2 14c-.1.3-.2.6-.2 1 0 1.1.9 2 2 2h12v-2H7.4l1.1-2h7.5c.8 0 1.4-.4 1.7-1l3.6-6.5L19.6 4 16 11H8.5L4.3 2z',
  'account-outline':
    'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8m0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4m0 7c2.7 0 8 1.3 8 4v3H4v-3c0-2.7 5.3-4 8-4m0 1.9c-3 0-6.1 1.5-6.1 2.1v1.1h12.2V17c0-.6-3.1-2.1-6.1-2.1',
};

type Props = { name: string; color?: string; size?: number };

export function SvgIcon({ name, color = '#000', size = 24 }: Props) {
  const d = PATHS[name];
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false },
    d ? createElement('path', { d, fill: color }) : null,
  );
}

export default SvgIcon;
