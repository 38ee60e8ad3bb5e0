// react-native-paper requires @expo/vector-icons/MaterialCommunityIcons for its own icons; metro.config.js
// points that at this subset so the full icon map stays out of the bundle.
import { MaterialCommunityIcons } from '@/widgets/icons';

export default MaterialCommunityIcons;
