import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

/** `#rrggbb` at `alpha`, as Paper writes its ripple colours. */
export function withAlpha(hex: string, alpha: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!value) return hex;
  const n = parseInt(value[1], 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

type Props = {
  children: ReactNode;
  onPress: () => void;
  accessibilityLabel: string;
  /** The outer box, with the corner radius. */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/**
 * Paper's compact contained button, drawn the same, box for box, without its elevation animation: a card
 * draws one each and a screen holds dozens, and a contained button is never raised.
 */
export function ContainedButton({
  children,
  onPress,
  accessibilityLabel,
  style,
  contentStyle,
  labelStyle,
}: Props) {
  const { colors, fonts } = useTheme();
  const radius = StyleSheet.flatten(style)?.borderRadius ?? 20;
  return (
    <View
      // As Paper's surface on the web, which takes its own taps inside a page that holds them off.
      pointerEvents={Platform.OS === 'web' ? 'auto' : undefined}
      style={[styles.button, { backgroundColor: colors.primary, ...BORDERLESS, borderRadius: radius }, style]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        rippleColor={withAlpha(colors.onPrimary, 0.12)}
        style={{ borderRadius: radius }}
      >
        <View style={[styles.content, contentStyle]}>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            style={[styles.label, { color: colors.onPrimary, ...fonts.labelLarge }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const BORDERLESS = { borderColor: 'transparent', borderWidth: 0 } as const;

const styles = StyleSheet.create({
  button: { minWidth: 'auto', borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 8 },
});
