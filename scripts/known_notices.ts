// Lines a tool prints on every run that say nothing new: left out so that real warnings stand out.
import type { Readable, Writable } from 'node:stream';

// Both builds turn these on deliberately (scripts/build_flags.js); Expo announces them on stderr each time.
const NOTICES: readonly string[] = [
  'Experimental bundle optimization is enabled.',
  'Experimental tree shaking is enabled.',
];

const COLOUR = /\x1b\[[0-9;]*m/g;

export function isKnownNotice(line: string): boolean {
  return NOTICES.includes(line.replace(COLOUR, '').trim());
}

/** Copies `from` to `to` line by line as it arrives, leaving out the known notices. */
export function copyWithoutNotices(from: Readable, to: Writable): Promise<void> {
  let pending = '';
  const copy = (line: string, end: string) => {
    if (!isKnownNotice(line)) to.write(line + end);
  };
  from.setEncoding('utf8');
  from.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop()!;
    for (const line of lines) copy(line, '\n');
  });
  return new Promise((done) =>
    from.on('end', () => {
      if (pending !== '') copy(pending, '');
      done();
    }),
  );
}
