import type { ChoiceProps } from './choice_a11y_types';

// On a phone each choice stays a plain button: its screen reader needs nothing more here.

/** The props of a choice among others, one of which is the current one. */
export function choiceProps(_current: boolean): ChoiceProps {
  return { accessibilityRole: 'button' };
}
