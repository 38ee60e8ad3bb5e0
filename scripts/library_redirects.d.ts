export type Platform = 'android' | 'web';

export interface Redirect {
  /** As the pins, the build-contents rules and the stand-ins' README name it. */
  readonly name: string;
  /** The library versions it was made for. */
  readonly pins: Readonly<Record<string, string>>;
  readonly platforms: readonly Platform[];
  readonly replaces: string;
  /** Its files in app/stand_ins/; none where another library's module stands in. */
  readonly standIns: readonly string[];
  readonly why: string;
  readonly saving: string;
  /** What the build-contents check looks for in the builds. */
  readonly readBack: string;
  readonly removeWhen: string;
  /** Whether jest resolves it too, so the tests run what the builds ship. */
  readonly jest: boolean;
  target(moduleName: string, origin: string, platform: Platform): string | null;
}

export const redirects: readonly Redirect[];
export function redirectedPath(
  moduleName: string,
  origin: string,
  platform: Platform,
  rows?: readonly Redirect[],
): string | null;
export function jestResolver(platform: Platform): (request: string, options: object) => string;
