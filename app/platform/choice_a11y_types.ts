// The type both twins of choice_a11y return, in a module of its own so that neither twin imports the other.
import type { AccessibilityRole } from 'react-native';

export type ChoiceProps = {
  readonly accessibilityRole: AccessibilityRole;
  /** The web's mark of the current one among several (react-native-web passes it on). */
  readonly 'aria-current'?: 'true';
};
