// What the README and docs/ name: files and folders in `code` spans and links, npm scripts, files run with
// tsx. The docs test checks each against the checkout, so a move or a rename cannot leave the map stale.

export type Reference =
  /** A path from the repository's root (`code`), or from the Markdown file's folder (a link). */
  | { readonly kind: 'path'; readonly path: string; readonly from: 'root' | 'file' }
  | { readonly kind: 'script'; readonly name: string };

// Files the docs name by their extension; anything else with a dot (uz.lorvane.shop, 10.0.2.2) is not a file.
const FILE = /\.(ts|tsx|js|json|md|html|png|ttf|woff2|webmanifest)$/;
// A plain relative path: letters, digits and _ . - / only, no URL, no glob, no placeholder.
const PATH = /^(\.?[\w@-][\w.@-]*)(\/[\w.@-]+)*\/?$/;

function pathIn(text: string): string | null {
  const candidate = text.replace(/:\d+(-\d+)?$/, ''); // file.ts:12
  if (!PATH.test(candidate) || candidate.startsWith('@/')) return null; // @/ is the import alias

  if (candidate.endsWith('/') || FILE.test(candidate)) return candidate;
  return null;
}

function commandsIn(text: string): Reference[] {
  const out: Reference[] = [];
  for (const m of text.matchAll(/\bnpm run ([\w:-]+)/g)) out.push({ kind: 'script', name: m[1] });
  for (const m of text.matchAll(/\bnpm (start|test)\b/g)) out.push({ kind: 'script', name: m[1] });
  for (const m of text.matchAll(/\btsx (?:--[\w=-]+ )*([\w./-]+\.ts)\b/g))
    out.push({ kind: 'path', path: m[1], from: 'root' });
  return out;
}

/**
 * A layout tree, a plain fenced block of `name   what it is` lines, two spaces of indent per folder level:
 * each name is a path below the folder above it ("dto/, err/" names two).
 */
function treeIn(block: string): Reference[] {
  const out: Reference[] = [];
  const folders: string[] = [];
  for (const line of block.split('\n')) {
    const m = /^( *)(\S+(?:, \S+)*)(?: {2,}|$)/.exec(line);
    if (!m || line.trim() === '') continue;
    const depth = m[1].length / 2;
    folders.length = Math.min(folders.length, depth);
    const names = m[2].split(', ');
    const base = folders.join('');
    for (const name of names) {
      if (!name.includes('<')) out.push({ kind: 'path', path: base + name, from: 'root' });
    }
    if (names.length === 1 && names[0].endsWith('/')) folders[depth] = names[0];
  }
  return out;
}

/** Every file, folder and npm script a Markdown text names: those of its fenced blocks first. */
export function referencesIn(markdown: string): Reference[] {
  const out: Reference[] = [];
  // Shell blocks hold commands, plain blocks layout trees; their other words are prose.
  const withoutFences = markdown.replace(/```([^\n]*)\n([\s\S]*?)```/g, (_, lang: string, block: string) => {
    out.push(...(lang.trim() === '' ? treeIn(block) : commandsIn(block)));
    return '';
  });
  for (const m of withoutFences.matchAll(/`([^`\n]+)`|\]\(([^)\s#]+)(?:#[^)]*)?\)/g)) {
    if (m[2] !== undefined) {
      if (!/^[a-z]+:/.test(m[2])) out.push({ kind: 'path', path: m[2], from: 'file' });
      continue;
    }
    const code = m[1];
    const path = pathIn(code);
    if (path !== null) out.push({ kind: 'path', path, from: 'root' });
    else out.push(...commandsIn(code));
  }
  return out;
}
