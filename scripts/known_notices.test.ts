/*
 * Checks that the notice filter drops only whole known lines, first one line at a time, then
 * through streams whose chunks break lines at awkward places.
 */
import { PassThrough } from 'node:stream';

import { copyWithoutNotices, isKnownNotice } from './known_notices';

it.each([
  ['Experimental tree shaking is enabled.', true],
  ['\x1b[33mExperimental bundle optimization is enabled.\x1b[39m', true],
  ['Experimental Expo LogBox is enabled.', false],
  ['Experimental tree shaking is enabled. Something else went wrong', false],
  ['Error: Unable to resolve module ./missing', false],
])('%j is a known notice: %s', (line, known) => {
  expect(isKnownNotice(line)).toBe(known);
});

it('copies everything else as it comes, lines split across chunks and a last line without its end', async () => {
  const from = new PassThrough();
  const to = new PassThrough();
  let out = '';
  to.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const copied = copyWithoutNotices(from, to);
  // The notice is cut after "tree ", so it is recognised only once both chunks are joined. The
  // blank line after it must survive.
  from.write('Starting Metro Bundler\nExperimental tree ');
  from.write('shaking is enabled.\n\nwarning: one\nError: tw');
  from.end('o');
  await copied;
  expect(out).toBe('Starting Metro Bundler\n\nwarning: one\nError: two');
});
