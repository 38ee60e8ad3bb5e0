import type { AccessibilityRole } from 'react-native';

export type ChoiceProps = {
  readonly accessibilityRole: AccessibilityRole;
  /** The web's mark of the current one among several (react-native-web passes it on). */
  readonly 'aria-current'?: 'true';
};

// On a phone each choice stays a plain button: its screen reader needs nothing more here.

/** The props of a choice among others, one of which is the current one. */
export function choiceProps(_current: boolean): ChoiceProps {
  return { accessibilityRole: 'button' };
}
