// Generates the Android project as a release build would (expo prebuild, into a temporary copy of the project,
// never into the repository) and checks what the app would ask of the phone: see android_release_rules.ts.
//   npm run check:android            every build profile of eas.json (one run while the config is static)
//   npm run check:android -- --keep  also keeps the generated copy and prints where it is
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import {
  releasePermissions,
  releaseProblems,
  type GeneratedProject,
  type XmlDocument,
} from './android_release_rules';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
// Build output and local state; everything else (app config, assets, sources) goes into the copy.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'web-build',
  'bench-out',
  'e2e-artifacts',
  'coverage',
  '.demo-data',
]);
const DYNAMIC_CONFIGS = ['app.config.ts', 'app.config.js', 'app.config.mjs', 'app.config.cjs'];

function copyProject(): string {
  const copy = path.join(mkdtempSync(path.join(tmpdir(), 'lorvane-android-')), 'project');
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.relative(root, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

type Profile = { readonly name: string; readonly env?: Readonly<Record<string, string>> };

/** Runs prebuild for one build profile, with its variables as EAS Build sets them; returns its warnings. */
function prebuild(project: string, profile: Profile | null): string[] {
  rmSync(path.join(project, 'android'), { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (profile) Object.assign(env, profile.env, { EAS_BUILD_PROFILE: profile.name });
  const run = spawnSync(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
  }
  // Expo's warnings ("» android: …") and plugins' console warnings both land on stderr.
  return run.stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The native libraries that autolinking puts into the Android app, by package name and source folder. */
function linkedLibraries(project: string): { name: string; dir: string }[] {
  const autolinking = (...args: string[]) =>
    JSON.parse(
      execFileSync(bin('expo-modules-autolinking'), [...args, '--platform', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  const expoModules = autolinking('resolve') as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const rnConfig = autolinking('react-native-config') as {
    reactNativePath: string;
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const libraries = [{ name: 'react-native', dir: path.join(rnConfig.reactNativePath, 'ReactAndroid') }];
  for (const module of expoModules.modules) {
    for (const { sourceDir } of module.projects ?? [])
      libraries.push({ name: module.packageName, dir: sourceDir });
  }
  for (const [name, dependency] of Object.entries(rnConfig.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) libraries.push({ name, dir });
  }
  return libraries;
}

async function readXml(file: string): Promise<XmlDocument> {
  return (await XML.readXMLAsync({ path: file })) as unknown as XmlDocument;
}

/** The `res/xml` resources in a folder of Android resources, by reference. */
async function xmlResourcesIn(resDir: string, into: Map<string, XmlDocument>) {
  const dir = path.join(resDir, 'xml');
  if (!existsSync(dir)) return;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.xml'))) {
    into.set(`@xml/${file.slice(0, -4)}`, await readXml(path.join(dir, file)));
  }
}

async function readGenerated(project: string, warnings: string[]): Promise<GeneratedProject> {
  const appMain = path.join(project, 'android', 'app', 'src', 'main');
  const xmlResources = new Map<string, XmlDocument>();
  const libraryManifests: GeneratedProject['libraryManifests'][number][] = [];
  for (const { name, dir } of linkedLibraries(project)) {
    const main = path.join(dir, 'src', 'main');
    const manifest = path.join(main, 'AndroidManifest.xml');
    if (existsSync(manifest)) libraryManifests.push({ source: name, manifest: await readXml(manifest) });
    await xmlResourcesIn(path.join(main, 'res'), xmlResources);
  }
  // The app's own resources override the libraries' ones of the same name.
  await xmlResourcesIn(path.join(appMain, 'res'), xmlResources);
  return {
    appManifest: await readXml(path.join(appMain, 'AndroidManifest.xml')),
    libraryManifests,
    appGradle: readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8'),
    xmlResources,
    warnings,
  };
}

async function main() {
  const keep = process.argv.includes('--keep');
  const dynamic = DYNAMIC_CONFIGS.some((file) => existsSync(path.join(root, file)));
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
    build?: Record<string, Omit<Profile, 'name'>>;
  };
  // A static config is the same for every profile, and production is what it must satisfy.
  const profiles = dynamic
    ? Object.entries(eas.build ?? {}).map(([name, profile]) => ({ name, env: profile.env }))
    : [null];

  const project = copyProject();
  let failed = false;
  try {
    for (const profile of profiles) {
      const generated = await readGenerated(project, prebuild(project, profile));
      const production = profile === null || profile.name === 'production';
      const problems = releaseProblems(generated, { production });
      const label = profile?.name ?? 'app.json (every profile)';
      const permissions = releasePermissions(generated).map((p) => p.name.replace('android.permission.', ''));
      console.log(`${label}: permissions ${permissions.join(', ') || 'none'}`);
      for (const problem of problems) console.log(`  ✗ ${problem}`);
      if (problems.length === 0) {
        console.log(`  ✓ package, secure-store backup rules${production ? ', no clear-text traffic' : ''}`);
      }
      failed ||= problems.length > 0;
    }
  } finally {
    if (keep) console.log(`generated project kept in ${project}`);
    else rmSync(path.dirname(project), { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
