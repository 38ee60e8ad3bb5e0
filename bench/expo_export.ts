import { spawn } from 'node:child_process';
import { mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const repoRoot = join(__dirname, '..');

// The same production settings as `npm run build:web`, for the app and for its baselines alike.
const BUILD_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** `expo export --platform web` of the project in `projectDir` into `outDir`. */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  extraArgs: readonly string[] = [],
  env: Record<string, string> = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const expo = join(repoRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs];
  const log: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(expo, args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', ...BUILD_ENV, ...env },
    });
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0)
    throw new Error(`expo export in ${projectDir} failed (${code}):\n${log.join('').slice(-4000)}`);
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

/** A blank Expo project of our SDK in `dir`, sharing our node_modules. */
export async function writeBlankProject(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await symlink(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  await writeFile(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  await writeFile(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  await writeFile(join(dir, 'App.tsx'), BLANK_APP);
}

/** A project whose app is bench/catalogue_baseline, built from our sources with our node_modules. */
export async function writeCatalogueBaselineProject(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await symlink(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'catalogue-baseline', private: true, main: 'index.ts' }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  await writeFile(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  // Metro reads files outside the project only from watched folders.
  await writeFile(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const entry = join(repoRoot, 'bench', 'catalogue_baseline', 'baseline_app');
  await writeFile(
    join(dir, 'index.ts'),
    `import { registerRootComponent } from 'expo';\n\nimport { BaselineApp } from ${JSON.stringify(entry)};\n\nregisterRootComponent(BaselineApp);\n`,
  );
}
