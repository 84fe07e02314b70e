// Build check for the phones: exports the Android and iOS bundles with Hermes into a throw-away
// folder and checks that each is Hermes bytecode built from the native adapters, not the web ones.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'tavir-native-bundles-'));
const platforms = ['android', 'ios'];
// Hermes bytecode files open with this magic number, little-endian.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Names only the native adapters bring in: the web view of an embedded player, notifee's
// module and the Firebase packages.
const nativeOnly = ['RNCWebView', 'NotifeeApiModule', '@react-native-firebase/'];

let failed = false;
try {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', out],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    throw new Error(`expo export ended with ${result.status ?? result.signal}`);
  }
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  for (const platform of platforms) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    if (!bundle) throw new Error(`no ${platform} bundle in the export`);
    const bytes = readFileSync(join(out, bundle));
    const problems = [];
    if (!bytes.subarray(0, hermesMagic.length).equals(hermesMagic)) {
      problems.push('not Hermes bytecode');
    }
    for (const name of nativeOnly) if (!bytes.includes(name)) problems.push(`no ${name}`);
    if (problems.length) {
      failed = true;
      console.error(`${platform} bundle ${bundle}: ${problems.join(', ')}`);
    } else {
      console.log(
        `${platform} bundle: Hermes, ${(bytes.length / 1e6).toFixed(1)} MB, native adapters in`,
      );
    }
  }
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? error.message : error);
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
