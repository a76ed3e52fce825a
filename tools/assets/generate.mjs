// Regenerates every committed picture that is drawn from a source: the shell's, betting's and rankings'
// pictures, the web app's and the phone projects' icons and splash screens, and the word masks the backend
// draws its banners and crests with.
// Usage: npm run assets            (the tutorial pictures come from the app itself: npm run tutorial)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../lib/local-run.mjs';

const steps = [
  ['shell pictures', ['tools/assets/shell/make-pictures.mjs']],
  ['betting pictures', ['tools/assets/betting/make-pictures.mjs']],
  ['rankings pictures', ['tools/assets/account/make-pictures.mjs']],
  ['web app icons', ['tools/assets/web-app/make-icons.mjs']],
  ['phone project icons and splash screens', ['tools/assets/native/make-native-assets.mjs']],
  // reads the banner words from the backend's TypeScript sources
  ['backend word masks', ['--import', 'tsx', 'tools/assets/backend/make-text-masks.mjs']],
];

for (const [name, args] of steps) {
  process.stdout.write(`${name}...\n`);
  const run = spawnSync(
    process.execPath,
    args.map((a) => (a.endsWith('.mjs') ? join(ROOT, a) : a)),
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) {
    process.stderr.write(`${name} failed (exit ${run.status ?? run.signal})\n`);
    process.exit(1);
  }
}
