/*
 * Each case starts from the text of a small generated project, edits that text in place, and only
 * then has `project` parse it into the `GeneratedProject` that the rules read. An edit made after
 * the parsing would go unseen. The outcome is compared as a whole list, so an extra problem, a
 * missing one or another order fails the case. One separate test looks at the merged permissions
 * alone, before any policy is applied to them.
 */
import { XML } from 'expo/config-plugins';

import {
  releasePermissions,
  releaseProblems,
  type GeneratedProject,
  type XmlDocument,
} from './android_release_rules';

// A small project shaped like the one prebuild generates for the app, as text, so a case can edit it.
type Sources = {
  app: string;
  /**
   * The keys name where a manifest comes from, and problem messages begin with them, as in
   * "expo-image asks for …".
   */
  libraries: Record<string, string>;
  gradle: string;
  resources: Record<string, string>;
  /**
   * These texts skip the parser and come back as problems with "prebuild warned: " in front.
   */
  warnings: string[];
};

/**
 * The rules look attributes up by their prefixed spelling, such as `android:name` and
 * `tools:node`, so the manifests here have to use these two prefixes.
 */
const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * Both references equal the ones in `releasePolicy.backupRules`. They stand in one constant so
 * that a case can take both out of the manifest with one `replace`.
 */
const BACKUP =
  'android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"';
/**
 * The include takes in all shared preferences, so the exclude is what keeps the store out. The
 * check looks only for that exclude, with both its domain and its path matching.
 */
const KEEP_STORE_OUT =
  '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>';

/**
 * Every call builds new objects, so one case's edits can't reach the next. The permissions overlap
 * on purpose: INTERNET is asked for twice, READ_EXTERNAL_STORAGE is asked for by a library but
 * removed by the app, and VIBRATE is removed though nobody asks for it.
 */
const generated = (): Sources => ({
  app: `<manifest ${TOOLS}>
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
    <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
    <application android:name=".MainApplication" android:allowBackup="true" ${BACKUP}/>
  </manifest>`,
  libraries: {
    'expo-image': `<manifest ${TOOLS}>
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
      <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
    </manifest>`,
    'expo-secure-store': '<manifest></manifest>',
  },
  gradle: `android {\n    namespace 'uz.lorvane.shop'\n    defaultConfig {\n        applicationId 'uz.lorvane.shop'\n    }\n}`,
  resources: {
    '@xml/secure_store_backup_rules': `<full-backup-content>${KEEP_STORE_OUT}</full-backup-content>`,
    '@xml/secure_store_data_extraction_rules': `<data-extraction-rules>
      <cloud-backup>${KEEP_STORE_OUT}</cloud-backup><device-transfer>${KEEP_STORE_OUT}</device-transfer>
    </data-extraction-rules>`,
  },
  warnings: [],
});

/**
 * The cast only tells the compiler the shape; nothing checks it when the tests run.
 */
const parse = async (text: string) => (await XML.parseXMLAsync(text)) as unknown as XmlDocument;

/**
 * `Promise.all` keeps the order of its input, so libraries arrive in the order their keys were
 * added. That decides which source is named when several ask for the same permission, since the
 * first one wins. The Gradle text stays unparsed because the rules read it with a regular
 * expression.
 */
async function project(sources: Sources): Promise<GeneratedProject> {
  return {
    appManifest: await parse(sources.app),
    libraryManifests: await Promise.all(
      Object.entries(sources.libraries).map(async ([source, text]) => ({
        source,
        manifest: await parse(text),
      })),
    ),
    appGradle: sources.gradle,
    xmlResources: new Map(
      await Promise.all(
        Object.entries(sources.resources).map(async ([name, text]) => [name, await parse(text)] as const),
      ),
    ),
    warnings: sources.warnings,
  };
}

/**
 * Returns an edit and doesn't run it. The edit throws when the text to replace is absent, because
 * `replace` would otherwise change nothing and the case would test the unedited project. Only the
 * first occurrence is replaced.
 */
const replaceIn = (key: 'app' | 'gradle', from: string, to: string) => (s: Sources) => {
  if (!s[key].includes(from)) throw new Error(`fixture has no ${from}`);
  s[key] = s[key].replace(from, to);
};
/**
 * The order is that of the entries in `releasePolicy.backupRules`, which the check goes through
 * one by one.
 */
const NO_BACKUP_RULES = [
  "android:fullBackupContent is not set, not the secure store's @xml/secure_store_backup_rules",
  "android:dataExtractionRules is not set, not the secure store's @xml/secure_store_data_extraction_rules",
];
/**
 * `attrs` takes the place of `allowBackup`, so a caller that wants to keep that attribute has to
 * repeat it. The backup rule attributes stay, which keeps backup problems out of the clear-text
 * cases.
 */
const withApplication = (attrs: string) => replaceIn('app', 'android:allowBackup="true"', attrs);

describe('the release check', () => {
  // INTERNET comes from the app and from expo-image but is listed once, at its first place.
  // ACCESS_NETWORK_STATE follows because libraries are collected after the app.
  it('asks for network access only once the blocked permissions are removed from every manifest', async () => {
    const names = releasePermissions(await project(generated())).map((p) => p.name);
    expect(names).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
  });

  // The columns are the name, the edit, the options for `releaseProblems` and the exact problems
  // in the order they are reported.
  const cases: [string, (s: Sources) => void, { production: boolean }, string[]][] = [
    ['the project as generated', () => {}, { production: true }, []],
    [
      'a permission added to the app config',
      replaceIn(
        'app',
        '<application',
        '<uses-permission android:name="android.permission.CAMERA"/><application',
      ),
      { production: true },
      [
        'the app asks for android.permission.CAMERA: block it in app.json (android.blockedPermissions) or allow it here',
      ],
    ],
    [
      'a new library that asks for one',
      (s) => {
        // The permission uses the second tag the rules know, `uses-permission-sdk-23`, so this
        // case also fails if only plain `uses-permission` elements are read.
        s.libraries['expo-location'] =
          `<manifest ${TOOLS}><uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/></manifest>`;
      },
      { production: true },
      [
        'expo-location asks for android.permission.ACCESS_FINE_LOCATION: block it in app.json (android.blockedPermissions) or allow it here',
      ],
    ],
    [
      'a blocked permission that is no longer blocked',
      replaceIn(
        'app',
        'android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"',
        'x" tools:node="remove"',
      ),
      { production: true },
      [
        'expo-image asks for android.permission.READ_EXTERNAL_STORAGE: block it in app.json (android.blockedPermissions) or allow it here',
      ],
    ],
    [
      'no network access at all',
      (s) => {
        // Both manifests have to lose INTERNET, since one remaining request is enough to satisfy
        // the rule. ACCESS_NETWORK_STATE disappears too, but it is merely allowed, not required,
        // so it adds no problem.
        s.app = s.app.replace('<uses-permission android:name="android.permission.INTERNET"/>', '');
        s.libraries['expo-image'] = '<manifest></manifest>';
      },
      { production: true },
      ['android.permission.INTERNET is missing'],
    ],
    [
      'another package id',
      replaceIn('gradle', "applicationId 'uz.lorvane.shop'", "applicationId 'uz.lorvane.other'"),
      { production: true },
      ['applicationId is uz.lorvane.other, not uz.lorvane.shop'],
    ],
    [
      'backups without the secure store rules',
      (s) => {
        // `allowBackup="true"` stays, so the check goes on to both rule attributes and reports
        // each as not set.
        s.app = s.app.replace(BACKUP, '');
      },
      { production: true },
      NO_BACKUP_RULES,
    ],
    [
      'backup rules that take the secure store along',
      (s) => {
        // The cloud list excludes the store and the device-transfer list does not. Every list must
        // exclude it, so true and false together give one problem for the whole resource.
        s.resources['@xml/secure_store_data_extraction_rules'] = `<data-extraction-rules>
          <cloud-backup>${KEEP_STORE_OUT}</cloud-backup><device-transfer><include domain="sharedpref" path="."/></device-transfer>
        </data-extraction-rules>`;
      },
      { production: true },
      ['@xml/secure_store_data_extraction_rules does not leave the secure store out of every backup'],
    ],
    [
      // Android backs an app up unless it says otherwise.
      'no allowBackup and no backup rules',
      (s) => {
        // The missing attribute reads as undefined, which is not 'false', so the backup rules are
        // still demanded.
        s.app = s.app.replace('android:allowBackup="true"', '').replace(BACKUP, '');
      },
      { production: true },
      NO_BACKUP_RULES,
    ],
    [
      'no allowBackup with the secure store rules',
      replaceIn('app', 'android:allowBackup="true"', ''),
      { production: true },
      [],
    ],
    [
      'a backup exclude that names another preferences file',
      (s) => {
        // The domain matches and the path does not, so this exclude doesn't count.
        s.resources['@xml/secure_store_backup_rules'] =
          '<full-backup-content><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="OtherPrefs"/></full-backup-content>';
      },
      { production: true },
      ['@xml/secure_store_backup_rules does not leave the secure store out of every backup'],
    ],
    [
      'a backup exclude of the store name in another domain',
      (s) => {
        // Here the path matches and the domain does not; the check needs both on the same element.
        s.resources['@xml/secure_store_backup_rules'] =
          '<full-backup-content><include domain="sharedpref" path="."/><exclude domain="file" path="SecureStore"/></full-backup-content>';
      },
      { production: true },
      ['@xml/secure_store_backup_rules does not leave the secure store out of every backup'],
    ],
    [
      'no backups at all',
      (s) => {
        // With 'false' the check returns before it looks at the rule attributes, so taking them
        // out causes no problem.
        s.app = s.app
          .replace('android:allowBackup="true"', 'android:allowBackup="false"')
          .replace(BACKUP, '');
      },
      { production: true },
      [],
    ],
    [
      'clear-text traffic in production',
      withApplication('android:allowBackup="true" android:usesCleartextTraffic="true"'),
      { production: true },
      ['the production build allows clear-text traffic (android:usesCleartextTraffic)'],
    ],
    [
      'clear-text traffic in another profile',
      withApplication('android:allowBackup="true" android:usesCleartextTraffic="true"'),
      { production: false },
      [],
    ],
    [
      'clear-text traffic to one host in production',
      (s) => {
        // `withApplication` returns an edit, which is applied to `s` right here before the
        // resource it refers to is added. The outer config says false, but the search goes down
        // into nested configs and stops at the first true, so the one host is enough to report the
        // file.
        withApplication('android:allowBackup="true" android:networkSecurityConfig="@xml/network"')(s);
        s.resources['@xml/network'] =
          `<network-security-config><base-config cleartextTrafficPermitted="false">
          <domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config>
        </base-config></network-security-config>`;
      },
      { production: true },
      ['the production build allows clear-text traffic (@xml/network)'],
    ],
    [
      'a warning from prebuild',
      (s) => s.warnings.push('» android: userInterfaceStyle: Install expo-system-ui in your project'),
      { production: true },
      ['prebuild warned: » android: userInterfaceStyle: Install expo-system-ui in your project'],
    ],
  ];

  it.each(cases)('%s', async (_name, edit, options, expected) => {
    const sources = generated();
    // The edit's return value is ignored, which is why the warning case can be a bare `push`.
    edit(sources);
    const problems = releaseProblems(await project(sources), options);
    expect(problems).toEqual(expected);
  });
});
