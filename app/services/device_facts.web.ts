// Browsers report neither; leaving out expo-device also keeps its user-agent parser out of the web bundle.
export function platformFacts(): { buildId: string | null; versionName: string | null } {
  return { buildId: null, versionName: null };
}
