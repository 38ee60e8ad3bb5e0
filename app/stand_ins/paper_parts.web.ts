// What the app takes from react-native-paper on the web, each from its own module (Metro points the app's
// imports of 'react-native-paper' here). Through the package's index, every part used anywhere, and a few
// namespaces, would ship with the first screen; the text field comes in a chunk of its own.
import { lazyViewWithMembers } from '@/chunks/lazy_view.web';

export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as Badge } from 'react-native-paper/lib/module/components/Badge';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Card } from 'react-native-paper/lib/module/components/Card/Card';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as Modal } from 'react-native-paper/lib/module/components/Modal';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

// Its static members (TextInput.Icon, TextInput.Affix) come with it.
export const TextInput = lazyViewWithMembers(
  () => import('react-native-paper/lib/module/components/TextInput/TextInput').then((m) => m.default),
  ['Icon', 'Affix'],
);
