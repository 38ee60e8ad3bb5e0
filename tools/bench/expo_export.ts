import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { treeShaking } from '../../scripts/build_flags';

export const repoRoot = join(__dirname, '..', '..');

// The settings of the app's builds, for the app and for its baselines alike.
const BUILD_ENV = treeShaking;

/**
 * `expo export --platform web` of the project in `projectDir` into `outDir`, with a build cache of its
 * own: Metro keeps its transform cache in the temporary folder, shared by every checkout and build, and
 * that cache holds the EXPO_PUBLIC_* values inlined into earlier builds.
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  extraArgs: readonly string[] = [],
  env: Record<string, string> = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const cache = await mkdtemp(join(tmpdir(), 'lorvane-export-'));
  const expo = join(repoRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', outDir, ...extraArgs];
  const log: string[] = [];
  try {
    const code = await new Promise<number | null>((done, fail) => {
      const child = spawn(expo, args, {
        cwd: projectDir,
        env: { ...process.env, CI: '1', ...BUILD_ENV, ...env, TMPDIR: cache },
      });
      child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.on('error', fail);
      child.on('close', done);
    });
    if (code !== 0)
      throw new Error(`expo export in ${projectDir} failed (${code}):\n${log.join('').slice(-4000)}`);
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

/** The scripts a web export's page loads itself (its script tags), as opposed to chunks loaded on demand. */
export async function entryScripts(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(outDir, m[1]));
}

/** The JS files of a web export. */
export async function exportedScripts(outDir: string): Promise<string[]> {
  const folder = join(outDir, '_expo', 'static', 'js', 'web');
  return (await readdir(folder)).filter((name) => name.endsWith('.js')).map((name) => join(folder, name));
}

// What `create-expo-app --template blank-typescript` writes, minus the assets: one Text on a white screen.
const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

export const BLANK_TEXT = 'Open up App\\.tsx';

type Project = {
  readonly name: string;
  /** Imports of index.ts (the app's own module) and the component it registers. */
  readonly entry: string;
  readonly component: string;
  /** Extra files, by name. */
  readonly files?: Readonly<Record<string, string>>;
};

async function writeProject(dir: string, project: Project): Promise<void> {
  await mkdir(dir, { recursive: true });
  await symlink(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: project.name, private: true, main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: project.name, slug: project.name, web: { bundler: 'metro', output: 'single' } },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'index.ts': `import { registerRootComponent } from 'expo';\n\nimport ${project.component} from ${JSON.stringify(project.entry)};\n\nregisterRootComponent(${project.component.replace(/[{}\s]/g, '')});\n`,
    ...project.files,
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
}

// Metro reads files outside the project only from watched folders.
const WATCH_REPO = [
  "const { getDefaultConfig } = require('expo/metro-config');",
  'const config = getDefaultConfig(__dirname);',
  `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
  `config.resolver.nodeModulesPaths = [${JSON.stringify(join(repoRoot, 'node_modules'))}];`,
  'module.exports = config;',
  '',
].join('\n');

/** A blank Expo project of our SDK in `dir`, sharing our node_modules. */
export async function writeBlankProject(dir: string): Promise<void> {
  await writeProject(dir, {
    name: 'blank',
    entry: './App',
    component: 'App',
    files: { 'App.tsx': BLANK_APP },
  });
}

/** A project whose app is tools/bench/catalogue_baseline, built from our sources with our node_modules. */
export async function writeCatalogueBaselineProject(dir: string): Promise<void> {
  await writeProject(dir, {
    name: 'catalogue-baseline',
    entry: join(repoRoot, 'tools', 'bench', 'catalogue_baseline', 'baseline_app'),
    component: '{ BaselineApp }',
    files: {
      'metro.config.js': WATCH_REPO,
      // The app's modules import each other through its "@/" alias, which Metro reads from here.
      'tsconfig.json': JSON.stringify({
        extends: 'expo/tsconfig.base',
        compilerOptions: { paths: { '@/*': [join(repoRoot, 'app', '*')] } },
      }),
    },
  });
}

/** A project whose app is the like-for-like peer of tools/bench/peer, with our node_modules. */
export async function writePeerProject(dir: string): Promise<void> {
  await writeProject(dir, {
    name: 'peer',
    entry: join(repoRoot, 'tools', 'bench', 'peer', 'peer_app'),
    component: '{ PeerApp }',
    files: { 'metro.config.js': WATCH_REPO },
  });
}

// Paper's icon set, by every name it tries, resolved to the tuned peer's inline icons.
const TUNED_METRO = WATCH_REPO.replace(
  'module.exports = config;',
  [
    `const icons = ${JSON.stringify(join(repoRoot, 'tools', 'bench', 'peer', 'tuned_icons.tsx'))};`,
    'const iconSets = new Set([',
    "  '@react-native-vector-icons/material-design-icons',",
    "  '@expo/vector-icons/MaterialCommunityIcons',",
    "  'react-native-vector-icons/MaterialCommunityIcons',",
    ']);',
    'config.resolver.resolveRequest = (context, moduleName, platform) =>',
    "  iconSets.has(moduleName) && context.originModulePath.includes('react-native-paper')",
    "    ? { type: 'sourceFile', filePath: icons }",
    '    : context.resolveRequest(context, moduleName, platform);',
    'module.exports = config;',
  ].join('\n'),
);

/** Expo's own page template with a preload hint for the first list, which the tuned peer asks for at once. */
async function tunedPage(): Promise<string> {
  const cli = require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo/package.json')] });
  const template = join(cli, '..', 'static', 'template', 'index.html');
  const page = await readFile(template, 'utf8');
  const hint =
    '<link rel="preload" href="/lrv/nomenclatures?per_page=20" as="fetch" crossorigin="anonymous" />';
  return page.replace('</head>', `    ${hint}\n  </head>`);
}

/** A project whose app is the tuned peer of tools/bench/peer, with our node_modules. */
export async function writeTunedPeerProject(dir: string): Promise<void> {
  await writeProject(dir, {
    name: 'tuned-peer',
    entry: join(repoRoot, 'tools', 'bench', 'peer', 'tuned_peer_app'),
    component: '{ TunedPeerApp }',
    files: { 'metro.config.js': TUNED_METRO, 'public/index.html': await tunedPage() },
  });
}
