/** A phone has no keyboard to skip with. */
export function SkipToTabBar() {
  return null;
}

export const tabBarTarget = {};
