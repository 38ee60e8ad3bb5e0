// What the Android build ships: the Hermes bytecode of the JS bundle and the assets (fonts, pictures) that
// `expo export --platform android` writes, and how much of its JS runs as it starts, beside a blank Expo app
// exported in the same run with the same settings.
import { spawn } from 'node:child_process';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { treeShaking } from '../../scripts/build_flags';

import { startupFigures, type FrameMark, type StartupFigures } from './android_startup';
import { repoRoot, writeBlankProject } from './expo_export';
import { round } from './stats';
import { kb, row, verdict, type Row } from './table';

// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const FONTS = new Set(['ttf', 'otf']);
const PICTURES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg', 'avif', 'heic']);

// The settings of the app's builds, for the app and for its baselines alike.
const BUILD_ENV = treeShaking;

/**
 * `expo export --platform android` as the release build bundles it, with the asset map beside it; with
 * `--no-bytecode`, the same bundle as JS, whose module graph Hermes bytecode no longer shows.
 */
async function exportAndroid(
  projectDir: string,
  outDir: string,
  extraArgs: readonly string[] = [],
  extraEnv: Readonly<Record<string, string>> = {},
) {
  await rm(outDir, { recursive: true, force: true });
  const expo = join(repoRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--dump-assetmap', ...extraArgs];
  const log: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(expo, args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', ...BUILD_ENV, ...extraEnv },
    });
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    throw new Error(`expo export (android) in ${projectDir} failed (${code}):\n${log.join('').slice(-4000)}`);
  }
}

type Asset = { readonly name: string; readonly kind: 'font' | 'picture' | 'other'; readonly bytes: number };
export type AndroidExport = {
  readonly hermesBytes: number;
  readonly hermesGzipBytes: number;
  readonly assets: readonly Asset[];
};

type Metadata = { fileMetadata: { android: { bundle: string } } };
type AssetMap = Record<string, { name: string; type: string; fileHashes: string[] }>;

/** The bundle's size (it must be Hermes bytecode) and every asset, all scales of a picture together. */
export async function measureAndroidExport(outDir: string): Promise<AndroidExport> {
  const metadata = JSON.parse(await readFile(join(outDir, 'metadata.json'), 'utf8')) as Metadata;
  const bundle = await readFile(join(outDir, metadata.fileMetadata.android.bundle));
  if (!bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${metadata.fileMetadata.android.bundle} is not Hermes bytecode`);
  }
  const assetMap = JSON.parse(await readFile(join(outDir, 'assetmap.json'), 'utf8')) as AssetMap;
  const assets: Asset[] = [];
  for (const asset of Object.values(assetMap)) {
    let bytes = 0;
    for (const hash of asset.fileHashes) bytes += (await stat(join(outDir, 'assets', hash))).size;
    const type = asset.type.toLowerCase();
    const kind = FONTS.has(type) ? 'font' : PICTURES.has(type) ? 'picture' : 'other';
    assets.push({ name: `${asset.name}.${asset.type}`, kind, bytes });
  }
  assets.sort((a, b) => b.bytes - a.bytes);
  return { hermesBytes: bundle.length, hermesGzipBytes: gzipSync(bundle, { level: 9 }).length, assets };
}

const total = (assets: readonly Asset[], kind: Asset['kind']) => {
  const of = assets.filter((a) => a.kind === kind);
  return { bytes: of.reduce((sum, a) => sum + a.bytes, 0), files: of.length };
};

const EAGER_CONFIG = join(repoRoot, 'tools', 'bench', 'metro.eager.config.js');

/** Exports the app and a blank app for Android into `outDir` and measures both. */
export async function androidSizes(work: string, outDir: string): Promise<Record<string, unknown>> {
  const appOut = join(outDir, 'app-android');
  const blankOut = join(outDir, 'blank-android');
  const blankProject = join(work, 'blank-android');
  await writeBlankProject(blankProject);
  // One at a time: each export uses every core.
  await exportAndroid(repoRoot, appOut);
  await exportAndroid(blankProject, blankOut);
  await exportAndroid(repoRoot, `${appOut}-js`, ['--no-bytecode']);
  await exportAndroid(blankProject, `${blankOut}-js`, ['--no-bytecode']);
  // The same code with inline requires and required-on-first-use screens off: what the start would run
  // without them.
  await exportAndroid(repoRoot, `${appOut}-eager-js`, ['--no-bytecode'], {
    EXPO_OVERRIDE_METRO_CONFIG: EAGER_CONFIG,
  });
  const app = await measureAndroidExport(appOut);
  const blank = await measureAndroidExport(blankOut);
  const appStart = await startupOfExport(`${appOut}-js`, homeScreen);
  const eagerStart = await startupOfExport(`${appOut}-eager-js`, homeScreen);
  const blankStart = await startupOfExport(`${blankOut}-js`);
  // The variable is internal to Expo's CLI: without it the two builds are the same.
  if (eagerStart.firstFrameModules <= appStart.firstFrameModules)
    throw new Error(`the eager build ran no more modules than the app: was ${EAGER_CONFIG} used?`);
  const [fonts, pictures, blankFonts, blankPictures] = [
    total(app.assets, 'font'),
    total(app.assets, 'picture'),
    total(blank.assets, 'font'),
    total(blank.assets, 'picture'),
  ];
  return {
    hermes_bytes: app.hermesBytes,
    hermes_gzip_bytes: app.hermesGzipBytes,
    blank_hermes_bytes: blank.hermesBytes,
    blank_hermes_gzip_bytes: blank.hermesGzipBytes,
    ratio_blank: round(app.hermesBytes / blank.hermesBytes, 2),
    ratio_blank_gzip: round(app.hermesGzipBytes / blank.hermesGzipBytes, 2),
    font_bytes: fonts.bytes,
    font_files: fonts.files,
    picture_bytes: pictures.bytes,
    picture_files: pictures.files,
    other_asset_bytes: total(app.assets, 'other').bytes,
    blank_font_bytes: blankFonts.bytes,
    blank_picture_bytes: blankPictures.bytes,
    largest_assets: app.assets.slice(0, 8).map((a) => ({ name: a.name, bytes: a.bytes })),
    modules: appStart.modules,
    js_bytes: appStart.bytes,
    home_frame_modules: appStart.firstFrameModules,
    home_frame_bytes: appStart.firstFrameBytes,
    eager_modules: eagerStart.modules,
    eager_home_frame_modules: eagerStart.firstFrameModules,
    eager_home_frame_bytes: eagerStart.firstFrameBytes,
    ratio_eager_home_frame: round(appStart.firstFrameModules / eagerStart.firstFrameModules, 3),
    blank_modules: blankStart.modules,
    blank_js_bytes: blankStart.bytes,
    blank_first_frame_modules: blankStart.firstFrameModules,
    blank_first_frame_bytes: blankStart.firstFrameBytes,
  };
}

// The frame that shows the home screen, not the loading screen's before it: the one with its search field.
const homeScreen: FrameMark = (props) => props.accessibilityLabel === 'Поиск препарата';

/** The module graph of a `--no-bytecode` export's one JS bundle, up to the first frame `mark` names. */
async function startupOfExport(outDir: string, mark?: FrameMark): Promise<StartupFigures> {
  const folder = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(folder)).filter((name) => name.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`${folder} holds ${bundles.length} JS bundles, not one`);
  return startupFigures(await readFile(join(folder, bundles[0]), 'utf8'), undefined, mark);
}

/** The rows of the bench table for the figures of `androidSizes`. */
export function androidRows(a: Record<string, unknown> | undefined): Row[] {
  if (!a) return [];
  const assetRow = (what: string, bytes: unknown, files: unknown, blankBytes: unknown) =>
    row(
      `android ${what} (${files} files)`,
      kb(bytes),
      'blank',
      kb(blankBytes),
      (blankBytes as number) > 0 ? round((bytes as number) / (blankBytes as number), 2) : '-',
    );
  const ratioBlank = a.ratio_blank as number;
  return [
    row(
      'android bundle (Hermes bytecode)',
      kb(a.hermes_bytes),
      'blank',
      kb(a.blank_hermes_bytes),
      ratioBlank,
      '≤ 1.8×',
      verdict(ratioBlank <= 1.8),
    ),
    row(
      'android bundle (Hermes, gzip)',
      kb(a.hermes_gzip_bytes),
      'blank',
      kb(a.blank_hermes_gzip_bytes),
      a.ratio_blank_gzip as number,
    ),
    ...firstFrameRows(a),
    assetRow('fonts', a.font_bytes, a.font_files, a.blank_font_bytes),
    assetRow('pictures', a.picture_bytes, a.picture_files, a.blank_picture_bytes),
  ];
}

export const HOME_FRAME_TARGET = 0.5;

/** Older runs measured no home-screen frame; their rows are left out rather than printed empty. */
function firstFrameRows(a: Record<string, unknown>): Row[] {
  if (a.home_frame_modules === undefined) return [];
  const ratio = a.ratio_eager_home_frame as number;
  return [
    row(
      `android modules run before the home screen's frame (ours of ${a.modules}, as imported of ${a.eager_modules})`,
      String(a.home_frame_modules),
      'as imported',
      String(a.eager_home_frame_modules),
      ratio,
      `≤ ${HOME_FRAME_TARGET}×`,
      verdict(ratio <= HOME_FRAME_TARGET),
    ),
    row('', '', 'blank', String(a.blank_first_frame_modules), '-'),
    row(
      `android JS run before the home screen's frame (ours of ${kb(a.js_bytes)})`,
      kb(a.home_frame_bytes),
      'as imported',
      kb(a.eager_home_frame_bytes),
      round((a.home_frame_bytes as number) / (a.eager_home_frame_bytes as number), 2),
    ),
  ];
}
