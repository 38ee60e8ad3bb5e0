import * as Application from 'expo-application';
import * as Device from 'expo-device';

/** What the platform reports: on Android the build id (`Build.ID`) and the version name (null where it has none). */
export function platformFacts(): { buildId: string | null; versionName: string | null } {
  // `osBuildId` is `Build.DISPLAY` on Android, a display string that vendors extend; `Build.ID` is this one.
  return { buildId: Device.osInternalBuildId, versionName: Application.nativeApplicationVersion };
}
