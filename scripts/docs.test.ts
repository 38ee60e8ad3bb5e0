/*
 * Keeps the README and the Markdown files directly in docs/ in step with the checkout. Fixed
 * samples first pin down what referencesIn extracts from a text; then each real document goes
 * through it, and problem looks up every reference among the npm scripts, git's file names or the
 * disk. Those script and file lists are read once, as the module loads, so git must be available.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

import { referencesIn, type Reference } from './docs_paths';

const root = resolve(__dirname, '..');
const scripts = Object.keys(
  (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: object }).scripts,
);
/**
 * Reads git's index, so a new file counts here only after `git add`.
 */
const tracked = spawnSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).stdout.split('\n');
const trackedNames = new Set(tracked.map((file) => basename(file)));
// Build outputs (dist/, .expo/, e2e-artifacts/ ...) exist once something has been built: git ignores them.
const ignored = (path: string) => spawnSync('git', ['check-ignore', '-q', path], { cwd: root }).status === 0;

/** What is wrong with one reference of `file`, or null. */
function problem(file: string, ref: Reference): string | null {
  if (ref.kind === 'script')
    return scripts.includes(ref.name) ? null : `npm script "${ref.name}" does not exist`;
  // A link `architecture.md` in docs/ resolves to docs/architecture.md, while a code span is taken
  // from the root whichever document holds it.
  const full = ref.from === 'file' ? resolve(dirname(join(root, file)), ref.path) : join(root, ref.path);
  const path = relative(root, full);
  // A bare name may stand for a file in any folder, as `dev_network.ts` does for
  // scripts/dev_network.ts.
  if (!ref.path.includes('/') && ref.from === 'root') {
    return trackedNames.has(ref.path) || ignored(ref.path) ? null : `no file is called ${ref.path}`;
  }
  // Root paths go to git as written because `relative` drops a trailing slash, and without it an
  // ignore rule such as `dist/` does not match a folder that has not been built.
  if (existsSync(full) || ignored(ref.from === 'root' ? ref.path : path)) return null;
  return `${ref.path} does not exist`;
}

describe('reading a Markdown text', () => {
  // Order counts in these lists: `npm start` precedes `build:web` below because fenced blocks are
  // read before inline code.
  it.each<[string, string, Reference[]]>([
    [
      'paths in code spans, from the root',
      'See `app/main.tsx`, `app/hooks/` and `metro.config.js:12`.',
      [
        { kind: 'path', path: 'app/main.tsx', from: 'root' },
        { kind: 'path', path: 'app/hooks/', from: 'root' },
        { kind: 'path', path: 'metro.config.js', from: 'root' },
      ],
    ],
    [
      'links, from the file',
      '[map](docs/architecture.md#layers), [site](https://expo.dev/x.md)',
      [{ kind: 'path', path: 'docs/architecture.md', from: 'file' }],
    ],
    [
      'commands inline and in fenced blocks',
      '`npm run build:web`, `npx tsx server/main.ts --help`\n```sh\nnpm ci\nnpm start -- --port 9000\n```\n',
      [
        { kind: 'script', name: 'start' },
        { kind: 'script', name: 'build:web' },
        { kind: 'path', path: 'server/main.ts', from: 'root' },
      ],
    ],
    [
      'a layout tree, each name below the folder above it',
      '```\nindex.ts       entry\napp/           the app\n  dto/, err/   records\n  repositories/\n    <name>/    per name\n    http_client.ts  the client\nserver/        the server\n```\n',
      [
        { kind: 'path', path: 'index.ts', from: 'root' },
        { kind: 'path', path: 'app/', from: 'root' },
        { kind: 'path', path: 'app/dto/', from: 'root' },
        { kind: 'path', path: 'app/err/', from: 'root' },
        { kind: 'path', path: 'app/repositories/', from: 'root' },
        { kind: 'path', path: 'app/repositories/http_client.ts', from: 'root' },
        { kind: 'path', path: 'server/', from: 'root' },
      ],
    ],
    [
      'no URL paths, globs, placeholders, package ids or addresses',
      '`/lrv/cart`, `*.web.ts`, `<dir>`, `app/repositories/<name>/`, `uz.lorvane.shop`, `10.0.2.2`, `@/…`, `@/`, `@/hooks/`',
      [],
    ],
  ])('finds %s', (_, text, expected) => {
    expect(referencesIn(text)).toEqual(expected);
  });
});

const docs = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

it.each(docs)('every file, folder and npm script %s names exists', (file) => {
  const refs = referencesIn(readFileSync(join(root, file), 'utf8'));
  // With no references the next check would pass on an empty list, so a document that yields none
  // fails here.
  expect(refs.length).toBeGreaterThan(0);
  // Comparing the messages with an empty list shows every broken reference of a document in one
  // failure.
  expect(refs.map((ref) => problem(file, ref)).filter((p) => p !== null)).toEqual([]);
});
