/*
 * Checks the web loading bar in two halves: the key frames of its sweep as plain data, then the
 * rendered bar's role and label.
 */
import { render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { LoadingBar, sweepFrames } from './loading_bar.web';

describe('LoadingBar on the web', () => {
  it("sweeps through Paper's three points, from and back to a sliver, in 40 steps", () => {
    const frames = sweepFrames();
    // Both ends count: steps 0 to 40 give 41 frames.
    expect(Object.keys(frames)).toHaveLength(41);
    // The middle frame falls exactly on the second point, since the eased value at half time is
    // 0.5.
    expect([frames['0%'], frames['50%'], frames['100%']]).toEqual([
      { transform: 'translateX(-50%) scaleX(0.0001)' },
      { transform: 'translateX(-30%) scaleX(0.6)' },
      { transform: 'translateX(70%) scaleX(0.0001)' },
    ]);
    // Eased as Animated's default timing: a quarter of the time covers under a sixth of the way.
    expect(frames['25%']).toEqual({ transform: 'translateX(-43.693%) scaleX(0.18928)' });
  });

  it('is announced as a progress bar with its label', () => {
    render(
      <PaperProvider>
        <LoadingBar accessibilityLabel="Loading..." />
      </PaperProvider>,
    );
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-label')).toBe('Loading...');
  });
});
