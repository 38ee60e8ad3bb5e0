// What each library redirect (scripts/library_redirects.js) keeps out of the builds, read back from the built
// files. A library upgrade that renames or moves the module a redirect names makes it miss without a sound;
// this is what notices. The stand-ins and their savings: app/stand_ins/README.md.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Platform } from './library_redirects';

export type { Platform };

/** One build's scripts as text (Hermes bytecode read as Latin-1: its strings stay readable). */
export type Build = {
  readonly platform: Platform;
  /** What the first screen loads: the web page's own script tags; the whole bundle on the phone. */
  readonly firstScreen: string;
  /** Every script of the build, chunks loaded later included. */
  readonly all: string;
};

/** What the rules look for, taken from the installed libraries. */
export type Reference = {
  /** Every name of the full MaterialCommunityIcons glyph map. */
  readonly glyphNames: readonly string[];
  /** Every colour name of Paper's Material 2 palette. */
  readonly paletteNames: readonly string[];
  /** A text of `color`'s own and how often one copy of the package holds it. */
  readonly colorText: { readonly text: string; readonly perCopy: number };
  /** The display names (`List.Accordion`) of Paper's parts, by part. */
  readonly paperNames: ReadonlyMap<string, readonly string[]>;
  /** The parts the app takes from Paper (app/stand_ins/paper_parts.ts). */
  readonly partsTaken: readonly string[];
};

export type Rule = {
  /** The row of scripts/library_redirects.js it checks. */
  readonly of: string;
  /** How a finding names what no longer holds. */
  readonly redirect: string;
  readonly platforms: readonly Platform[];
  /** What is back in, or null when it is still out. */
  readonly find: (build: Build, ref: Reference) => string | null;
};

const count = (text: string, part: string) => text.split(part).length - 1;
const present = (text: string, names: readonly string[]) => names.filter((name) => text.includes(name));

// A map or palette counts as back when most of its names are: the app's subsets name a few dozen of them.
const MOST = 0.5;
const mostOf = (text: string, names: readonly string[]) => present(text, names).length > names.length * MOST;

// Hermes keeps one copy of each string, so a second copy of `color` shows only in the web's scripts.
export const rules: readonly Rule[] = [
  {
    of: "Paper's icons",
    redirect: "Paper's icons (app/stand_ins/paper_icons.ts)",
    platforms: ['web', 'android'],
    find: (build, ref) =>
      mostOf(build.all, ref.glyphNames)
        ? `the full MaterialCommunityIcons glyph map (${present(build.all, ref.glyphNames).length} of ${ref.glyphNames.length} names)`
        : null,
  },
  {
    of: "Paper's parts",
    redirect: "Paper's parts (app/stand_ins/paper_parts.ts, paper_parts.web.ts)",
    platforms: ['web', 'android'],
    find: (build, ref) => {
      const untaken = [...ref.paperNames]
        .filter(([part]) => !ref.partsTaken.includes(part))
        .flatMap(([, names]) => names);
      const found = present(build.all, untaken);
      return found.length > 0 ? `parts the app does not take: ${found.join(', ')}` : null;
    },
  },
  {
    of: "Paper's parts",
    redirect: "Paper's text field in a chunk of its own (app/stand_ins/paper_parts.web.ts)",
    platforms: ['web'],
    find: (build, ref) => {
      const found = present(build.firstScreen, ref.paperNames.get('TextInput') ?? []);
      return found.length > 0 ? `the text field in the first screen's scripts (${found.join(', ')})` : null;
    },
  },
  {
    of: 'one copy of `color`',
    redirect: "one copy of `color` (React Navigation's, for Paper)",
    platforms: ['web'],
    find: (build, ref) => {
      const copies = count(build.all, ref.colorText.text) / ref.colorText.perCopy;
      return copies > 1 ? `${copies} copies of \`color\`, Paper's own besides React Navigation's` : null;
    },
  },
  {
    of: "Paper's shadow colours",
    redirect: "Paper's shadow colours (app/stand_ins/paper_shadow_colors.ts)",
    platforms: ['web'],
    find: (build, ref) =>
      mostOf(build.all, ref.paletteNames)
        ? `the Material 2 palette (${present(build.all, ref.paletteNames).length} of ${ref.paletteNames.length} colours)`
        : null,
  },
  {
    of: "the stack's default header",
    redirect: "the stack's default header (app/stand_ins/stack_elements.web.js)",
    platforms: ['web'],
    find: (build) => {
      // The labels of its back button and of its search field's clear button.
      const found = present(build.all, ['Go back', 'Clear text']);
      return found.length > 0 ? `the stack's default header (${found.join(', ')})` : null;
    },
  },
  {
    of: "Animated's section list",
    redirect: "Animated's section list (app/stand_ins/no_animated_section_list.ts)",
    platforms: ['web'],
    find: (build) => {
      // The virtualized section list's own warning and its separator prop.
      const found = present(build.all, ['Received a broken ViewToken', 'SectionSeparatorComponent']);
      return found.length > 0 ? `react-native-web's section list (${found.join(', ')})` : null;
    },
  },
  {
    of: "the QR code's SVG logo",
    redirect: "the QR code's SVG logo (app/stand_ins/no_qr_logo.ts)",
    platforms: ['android'],
    find: (build) => {
      // css-tree's parse errors and react-native-svg's CSS view.
      const found = present(build.all, ['Identifier is expected', 'LocalSvg']);
      return found.length > 0 ? `react-native-svg's CSS parser (${found.join(', ')})` : null;
    },
  },
  {
    of: "the QR code's SVG parts",
    redirect: "the QR code's SVG parts (app/stand_ins/qr_svg_parts.js)",
    platforms: ['android'],
    find: (build) => {
      const found = present(build.all, ['SvgFromXml', 'SvgFromUri']);
      return found.length > 0 ? `react-native-svg's XML path (${found.join(', ')})` : null;
    },
  },
];

/** One line per redirect whose target is back in a build; none when every one holds. */
export function findings(builds: readonly Build[], ref: Reference, checked = rules): string[] {
  return builds.flatMap((build) =>
    checked
      .filter((rule) => rule.platforms.includes(build.platform))
      .flatMap((rule) => {
        const found = rule.find(build, ref);
        return found ? [`${build.platform}: ${rule.redirect} no longer holds: ${found} in the build`] : [];
      }),
  );
}

const scriptsIn = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => /\.(js|hbc)$/.test(path) && statSync(path).isFile());

const text = (paths: readonly string[]) => paths.map((path) => readFileSync(path, 'latin1')).join('\n');

/** The web export in `outDir` (dist/). */
export function readWebBuild(outDir: string): Build {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => join(outDir, m[1]));
  if (entries.length === 0) throw new Error(`${outDir}/index.html loads no script`);
  return { platform: 'web', firstScreen: text(entries), all: text(scriptsIn(join(outDir, '_expo'))) };
}

/** The Android export in `outDir` (.expo/android-export/). */
export function readAndroidBuild(outDir: string): Build {
  const scripts = scriptsIn(join(outDir, '_expo'));
  if (scripts.length === 0) throw new Error(`${outDir} holds no bundle`);
  const all = text(scripts);
  return { platform: 'android', firstScreen: all, all };
}

/** What the rules look for, from the libraries installed under `root`. */
export function readReference(root: string): Reference {
  const modules = join(root, 'node_modules');
  const glyphs = join(
    modules,
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  const palette = readFileSync(
    join(modules, 'react-native-paper/lib/module/styles/themes/v2/colors.js'),
    'utf8',
  );
  const colorText = 'Unable to parse color from string';
  const parts = readFileSync(join(root, 'app/stand_ins/paper_parts.ts'), 'utf8');
  const ref: Reference = {
    // Short names (`tag`, `cart`) are everyday words; the long ones say whether the map is there.
    glyphNames: Object.keys(JSON.parse(readFileSync(glyphs, 'utf8'))).filter((name) => name.length >= 8),
    paletteNames: [...palette.matchAll(/^export const (\w+) =/gm)]
      .map((m) => m[1])
      .filter((n) => n.length >= 6),
    colorText: {
      text: colorText,
      perCopy: count(readFileSync(join(modules, 'color/index.js'), 'utf8'), colorText),
    },
    paperNames: paperDisplayNames(join(modules, 'react-native-paper/lib/module/components')),
    partsTaken: [...parts.matchAll(/export \{ (?:default as )?(\w+) \}/g)].map((m) => m[1]),
  };
  // A library that no longer holds what a rule looks for would make the rule pass whatever the build holds.
  const found: [string, number][] = [
    ['glyph names', ref.glyphNames.length],
    ['palette colours', ref.paletteNames.length],
    ["`color`'s text", ref.colorText.perCopy],
    ["Paper's display names", ref.paperNames.size],
    ["the text field's display names", ref.paperNames.get('TextInput')?.length ?? 0],
    ['parts taken from Paper', ref.partsTaken.length],
  ];
  const lost = found.filter(([, n]) => n === 0).map(([what]) => what);
  if (lost.length > 0)
    throw new Error(`build contents: found no ${lost.join(', ')}; update scripts/build_contents.ts`);
  return ref;
}

/** Paper's dotted display names (`List.Accordion`), by the part before the dot. */
function paperDisplayNames(dir: string): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const path of scriptsIn(dir)) {
    for (const [, name, part] of readFileSync(path, 'utf8').matchAll(/displayName = '((\w+)\.\w+)'/g))
      names.set(part, [...(names.get(part) ?? []), name]);
  }
  return names;
}
