// Imported first by the server's command: on an older Node, one line instead of node:sqlite's stack trace.

/** What to say when `version` ("v20.20.2") cannot run the server, or null when it can. */
export function tooOldNode(version: string): string | null {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if (major > 22 || (major === 22 && minor >= 13)) return null;
  return (
    `The demo shop server needs Node 22.13 or later (for node:sqlite), not ${version}: run it through npm ` +
    '(npm run server, npm start), which brings Node 22, or with npx (npx tsx server/main.ts).'
  );
}

const refusal = tooOldNode(process.version);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
