/*
 * Checks the rules that detect library code coming back into a build, first on made-up text and
 * then against the installed packages. The first suite builds short strings in place of bundles,
 * passes them with a small fixed reference to `findings`, and compares the exact messages, so
 * rewording a rule means changing the expected text here too. The second suite runs
 * `readReference` on the real `node_modules` and confirms that the names and texts the rules
 * search for can still be extracted.
 */
import { resolve } from 'node:path';

import { findings, readReference, type Build, type Platform, type Reference } from './build_contents';

/**
 * Ten names put the one-half threshold at exactly five, and single-digit endings keep any name
 * from being a substring of another, which would inflate the count.
 */
const glyphNames = Array.from({ length: 10 }, (_, i) => `glyph-name-${i}`);
const paletteNames = Array.from({ length: 10 }, (_, i) => `paletteColour${i}`);
/**
 * `List` is missing from `partsTaken`, so its names are the ones reported as not taken. `perCopy:
 * 2` makes the copy count depend on the division: four occurrences are two copies.
 */
const ref: Reference = {
  glyphNames,
  paletteNames,
  colorText: { text: 'Unable to parse', perCopy: 2 },
  paperNames: new Map([
    ['Card', ['Card.Content']],
    ['List', ['List.Accordion', 'List.Item']],
    ['TextInput', ['TextInput.Affix', 'TextInput.Icon']],
  ]),
  partsTaken: ['Card', 'TextInput'],
};

/**
 * `firstScreen` is not derived from `all`, so a test can put text in one and leave it out of the
 * other.
 */
const build = (platform: Platform, all: string, firstScreen = ''): Build => ({ platform, all, firstScreen });
const oneColor = 'Unable to parse; Unable to parse';

describe('build contents', () => {
  it('finds nothing in builds that hold only what the app takes', () => {
    // `TextInput.Icon` is allowed in `all` but kept out of the first screen, and one glyph name of
    // ten stays under the threshold.
    const web = build('web', `${oneColor} Card.Content TextInput.Icon glyph-name-1`, 'Card.Content');
    expect(findings([web, build('android', `${oneColor} Card.Content TextInput.Icon`)], ref)).toEqual([]);
  });

  // The comparison is strict: 5 > 10 * 0.5 is false, so exactly half passes and 6 is the first
  // count reported.
  it.each([
    [4, false],
    [5, false],
    [6, true],
    [10, true],
  ])('counts a map back with %i of its 10 names: %s', (names, back) => {
    // Glyph names come from the end of their list and palette names from the start, so both ends
    // get matched.
    const text = glyphNames.slice(10 - names).join(' ') + ' ' + paletteNames.slice(0, names).join(' ');
    const found = findings([build('web', oneColor + text)], ref);
    expect(found).toEqual(
      back
        ? [
            `web: Paper's icons (app/stand_ins/paper_icons.ts) no longer holds: the full MaterialCommunityIcons glyph map (${names} of 10 names) in the build`,
            `web: Paper's shadow colours (app/stand_ins/paper_shadow_colors.ts) no longer holds: the Material 2 palette (${names} of 10 colours) in the build`,
          ]
        : [],
    );
  });

  // A single occurrence is half a copy and passes; only more than one copy is a finding.
  it.each([
    ['web', 'Unable to parse', []],
    ['web', oneColor, []],
    [
      'web',
      `${oneColor} ${oneColor}`,
      [
        "web: one copy of `color` (React Navigation's, for Paper) no longer holds: 2 copies of `color`, Paper's own besides React Navigation's in the build",
      ],
    ],
    ['android', `${oneColor} ${oneColor}`, []],
  ] as const)('on %s, `color` text %j', (platform, text, expected) => {
    expect(findings([build(platform, text)], ref)).toEqual(expected);
  });

  it.each([
    ['web', 'Go back', ['Go back']],
    ['web', 'Clear text', ['Clear text']],
    ['web', 'Go back, Clear text', ['Go back', 'Clear text']],
    ['web', 'Go', []],
    ['android', 'Go back, Clear text', []],
  ] as const)("on %s, the stack's header text %j", (platform, text, found) => {
    expect(findings([build(platform, `${oneColor} ${text}`)], ref)).toEqual(
      found.length === 0
        ? []
        : [
            `web: the stack's default header (app/stand_ins/stack_elements.web.js) no longer holds: the stack's default header (${found.join(', ')}) in the build`,
          ],
    );
  });

  // `ItemSeparatorComponent` is a near miss: it does not contain the longer prop name the rule
  // searches for.
  it.each([
    ['web', 'Received a broken ViewToken', ['Received a broken ViewToken']],
    ['web', 'SectionSeparatorComponent', ['SectionSeparatorComponent']],
    ['web', 'ItemSeparatorComponent', []],
    ['android', 'SectionSeparatorComponent', []],
  ] as const)('on %s, section list text %j', (platform, text, found) => {
    expect(findings([build(platform, `${oneColor} ${text}`)], ref)).toEqual(
      found.length === 0
        ? []
        : [
            `web: Animated's section list (app/stand_ins/no_animated_section_list.ts) no longer holds: react-native-web's section list (${found.join(', ')}) in the build`,
          ],
    );
  });

  it.each(['web', 'android'] as const)(
    "names each of Paper's parts the app does not take, on %s",
    (platform) => {
      expect(findings([build(platform, `${oneColor} List.Item`)], ref)).toEqual([
        `${platform}: Paper's parts (app/stand_ins/paper_parts.ts, paper_parts.web.ts) no longer holds: parts the app does not take: List.Item in the build`,
      ]);
    },
  );

  it("wants the web's text field out of the first screen's scripts, the last of its names as well", () => {
    const rule =
      "web: Paper's text field in a chunk of its own (app/stand_ins/paper_parts.web.ts) no longer holds";
    expect(findings([build('web', oneColor, 'TextInput.Icon')], ref)).toEqual([
      `${rule}: the text field in the first screen's scripts (TextInput.Icon) in the build`,
    ]);
    // On Android the first screen is the whole bundle, so this rule covers the web only.
    expect(findings([build('android', 'TextInput.Icon', 'TextInput.Icon')], ref)).toEqual([]);
  });

  it.each([
    ['Identifier is expected', "the QR code's SVG logo (app/stand_ins/no_qr_logo.ts)", 'CSS parser'],
    ['LocalSvg', "the QR code's SVG logo (app/stand_ins/no_qr_logo.ts)", 'CSS parser'],
    ['SvgFromXml', "the QR code's SVG parts (app/stand_ins/qr_svg_parts.js)", 'XML path'],
    ['SvgFromUri', "the QR code's SVG parts (app/stand_ins/qr_svg_parts.js)", 'XML path'],
  ])("on the phone, %s is react-native-svg's", (text, redirect, what) => {
    expect(findings([build('android', text)], ref)).toEqual([
      `android: ${redirect} no longer holds: react-native-svg's ${what} (${text}) in the build`,
    ]);
    expect(findings([build('web', oneColor + text)], ref)).toEqual([]);
  });
});

describe('what the check looks for, in the installed libraries', () => {
  // Runs while the tests are being collected, so a throw here, when any looked-for list is empty,
  // fails the whole file rather than one test.
  const installed = readReference(resolve(__dirname, '..'));

  it("holds the glyph map, the palette, `color`'s text and Paper's part names", () => {
    expect(installed.glyphNames.length).toBeGreaterThan(5000);
    expect(installed.paletteNames).toEqual(expect.arrayContaining(['deepPurpleA700', 'blueGrey900']));
    expect(installed.colorText.perCopy).toBe(1);
    // Sorted because the names arrive in the order the directory is read.
    expect([...(installed.paperNames.get('TextInput') ?? [])].sort()).toEqual([
      'TextInput.Affix',
      'TextInput.Icon',
    ]);
    expect(installed.paperNames.get('List')).toContain('List.Accordion');
  });

  it('takes the parts the app takes, the first and the last', () => {
    // `partsTaken` keeps the order of the export lines in `app/stand_ins/paper_parts.ts`, so a new
    // export placed first or last there changes these expectations.
    expect(installed.partsTaken[0]).toBe('PaperProvider');
    expect(installed.partsTaken.at(-1)).toBe('TouchableRipple');
  });
});
