import type { ChoiceProps } from './choice_a11y_types';

// A screen reader says "current" on the current choice. Each stays a button, so Space presses it as well.

export function choiceProps(current: boolean): ChoiceProps {
  return current ? { accessibilityRole: 'button', 'aria-current': 'true' } : { accessibilityRole: 'button' };
}
