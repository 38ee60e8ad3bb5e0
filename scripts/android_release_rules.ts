// What the Android release may ask of the phone, checked against the project that prebuild generates.
// Pure: the caller reads the files (scripts/check_android.ts); the tests feed small manifests.

/** An element as xml2js (expo/config-plugins' XML) reads it: attributes under `$`, children by tag name. */
export type XmlElement = { $?: Record<string, string | undefined> } & { [tag: string]: unknown };
/** A whole document: its root element under the root's tag name. */
export type XmlDocument = Record<string, XmlElement>;

export const releasePolicy = {
  packageId: 'uz.lorvane.shop',
  /** Network access: the shop's API and its pictures; the image loader retries when the network returns. */
  allowedPermissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
  requiredPermissions: ['android.permission.INTERNET'],
  /** The secure store's backup rules: Android's backups leave its entries (the tokens, the device id) out. */
  backupRules: {
    'android:fullBackupContent': '@xml/secure_store_backup_rules',
    'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
  },
  secureStorePrefs: 'SecureStore',
} as const;

export type GeneratedProject = {
  /** The app's own manifest (android/app/src/main/AndroidManifest.xml). */
  appManifest: XmlDocument;
  /** The main manifests of the native libraries merged into the app, by where they come from. */
  libraryManifests: readonly { source: string; manifest: XmlDocument }[];
  /** android/app/build.gradle. */
  appGradle: string;
  /** Every `@xml/…` resource the app or a library ships, by its reference. */
  xmlResources: ReadonlyMap<string, XmlDocument>;
  /** What prebuild printed as warnings. */
  warnings: readonly string[];
};

export type Permission = { name: string; source: string };

const elements = (parent: XmlElement | undefined, tag: string): XmlElement[] => {
  const found = parent?.[tag];
  return Array.isArray(found) ? (found as XmlElement[]) : [];
};
const attr = (element: XmlElement | undefined, name: string) => element?.$?.[name];
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

/**
 * The permissions of the merged manifest: the app's own and every library's, less those the app's manifest
 * removes (`tools:node="remove"`, what the app config's `blockedPermissions` writes).
 */
export function releasePermissions(project: GeneratedProject): Permission[] {
  const app = project.appManifest.manifest;
  const removed = new Set<string>();
  const requested: Permission[] = [];
  const collect = (manifest: XmlElement | undefined, source: string, own: boolean) => {
    for (const tag of PERMISSION_TAGS) {
      for (const element of elements(manifest, tag)) {
        const name = attr(element, 'android:name');
        if (!name) continue;
        if (own && attr(element, 'tools:node') === 'remove') removed.add(name);
        else requested.push({ name, source });
      }
    }
  };
  collect(app, 'the app', true);
  for (const { source, manifest } of project.libraryManifests) collect(manifest.manifest, source, false);

  const seen = new Set<string>();
  return requested.filter(({ name }) => {
    if (removed.has(name) || seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}

/** Everything wrong with the generated project; empty when the release is as it should be. */
export function releaseProblems(
  project: GeneratedProject,
  { production }: { production: boolean },
): string[] {
  const problems: string[] = [];
  for (const warning of project.warnings) problems.push(`prebuild warned: ${warning}`);

  const permissions = releasePermissions(project);
  for (const { name, source } of permissions) {
    if (!(releasePolicy.allowedPermissions as readonly string[]).includes(name)) {
      problems.push(
        `${source} asks for ${name}: block it in app.json (android.blockedPermissions) or allow it here`,
      );
    }
  }
  for (const name of releasePolicy.requiredPermissions) {
    if (!permissions.some((p) => p.name === name)) problems.push(`${name} is missing`);
  }

  for (const key of ['applicationId', 'namespace']) {
    const value = new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(project.appGradle)?.[1];
    if (value !== releasePolicy.packageId) {
      problems.push(`${key} is ${value ?? 'not set'}, not ${releasePolicy.packageId}`);
    }
  }

  const application = elements(project.appManifest.manifest, 'application')[0];
  if (!application) return [...problems, 'the manifest has no <application>'];
  problems.push(...backupProblems(application, project.xmlResources));
  if (production) problems.push(...cleartextProblems(application, project.xmlResources));
  return problems;
}

function backupProblems(application: XmlElement, resources: ReadonlyMap<string, XmlDocument>): string[] {
  if (attr(application, 'android:allowBackup') === 'false') return [];
  const problems: string[] = [];
  for (const [name, expected] of Object.entries(releasePolicy.backupRules)) {
    const reference = attr(application, name);
    if (reference !== expected) {
      problems.push(`${name} is ${reference ?? 'not set'}, not the secure store's ${expected}`);
      continue;
    }
    const rules = resources.get(reference);
    if (!rules) {
      problems.push(`${reference} is not shipped by the app or any library`);
      continue;
    }
    // Before Android 12 one list; from 12 on, one for cloud backups and one for device transfers.
    const lists = rules['full-backup-content']
      ? [rules['full-backup-content']]
      : ['cloud-backup', 'device-transfer'].map((tag) => elements(rules['data-extraction-rules'], tag)[0]);
    const excluded = lists.every((list) =>
      elements(list, 'exclude').some(
        (e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === releasePolicy.secureStorePrefs,
      ),
    );
    if (!excluded) problems.push(`${reference} does not leave the secure store out of every backup`);
  }
  return problems;
}

function cleartextProblems(application: XmlElement, resources: ReadonlyMap<string, XmlDocument>): string[] {
  const problems: string[] = [];
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the production build allows clear-text traffic (android:usesCleartextTraffic)');
  }
  const configRef = attr(application, 'android:networkSecurityConfig');
  if (configRef) {
    const config = resources.get(configRef)?.['network-security-config'];
    const permits = (element: XmlElement | undefined): boolean =>
      attr(element, 'cleartextTrafficPermitted') === 'true' ||
      ['base-config', 'domain-config'].some((tag) => elements(element, tag).some(permits));
    if (!config) problems.push(`${configRef} is not shipped by the app or any library`);
    else if (permits(config)) problems.push(`the production build allows clear-text traffic (${configRef})`);
  }
  return problems;
}
