import * as Application from 'expo-application';
import * as Device from 'expo-device';

/** The Android build id and version name, as the platform reports them (null where it has none). */
export function platformFacts(): { buildId: string | null; versionName: string | null } {
  return { buildId: Device.osBuildId, versionName: Application.nativeApplicationVersion };
}
