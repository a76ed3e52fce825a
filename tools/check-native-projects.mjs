// Syncs the committed Android and iOS projects with the web build, the plugins of package.json and
// capacitor.config.ts (`npx cap sync`, which needs no SDK), then fails when that changed anything committed
// (a plugin added without a sync, a Capacitor update) or when the projects' app id and name are not the
// config's or their version is not package.json's. What the sync copies in (the web build, the config's
// JSON) is ignored by the projects' .gitignore files.
// Usage: node tools/check-native-projects.mjs   (after a web build into dist/)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './lib/local-run.mjs';

const fail = (message) => {
  process.stderr.write(`${message}\n`);
  process.exit(1);
};

if (!existsSync(join(ROOT, 'dist', 'index.html'))) fail('No web build in dist/: run `npm run build` first.');

const sync = spawnSync(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync'], { cwd: ROOT, encoding: 'utf8' });
if (sync.status !== 0) fail(`npx cap sync failed:\n${sync.stdout}${sync.stderr}`);

const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
const changed = git('status', '--porcelain', '--', 'android', 'ios');
if (changed.trim() !== '')
  fail(
    'npx cap sync changed the committed phone projects; run it and commit what it wrote:\n' +
      changed +
      git('--no-pager', 'diff', '--', 'android', 'ios'),
  );

const read = (path) => readFileSync(join(ROOT, path), 'utf8');
const { appId, appName } = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
const gradle = read('android/app/build.gradle');
const strings = read('android/app/src/main/res/values/strings.xml');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const plist = read('ios/App/App/Info.plist');
const { version } = JSON.parse(read('package.json'));
const expected = [
  ['android/app/build.gradle applicationId', /applicationId "([^"]*)"/.exec(gradle)?.[1], appId],
  ['android/app/build.gradle namespace', /namespace "([^"]*)"/.exec(gradle)?.[1], appId],
  ['strings.xml package_name', /<string name="package_name">([^<]*)</.exec(strings)?.[1], appId],
  ['strings.xml app_name', /<string name="app_name">([^<]*)</.exec(strings)?.[1], appName],
  ...[...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => [
    'project.pbxproj PRODUCT_BUNDLE_IDENTIFIER',
    m[1],
    appId,
  ]),
  ['Info.plist CFBundleDisplayName', /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</.exec(plist)?.[1], appName],
  // the installed version the app compares with the backend's
  ['android/app/build.gradle versionName', /versionName "([^"]*)"/.exec(gradle)?.[1], version],
  ...[...pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => [
    'project.pbxproj MARKETING_VERSION',
    m[1],
    version,
  ]),
];
const wrong = expected.filter(([, found, want]) => found !== want);
if (!pbxproj.includes('PRODUCT_BUNDLE_IDENTIFIER')) wrong.push(['project.pbxproj PRODUCT_BUNDLE_IDENTIFIER']);
if (wrong.length > 0)
  fail(
    'The phone projects do not carry the app id and name of capacitor.config.ts and the version of package.json:\n' +
      wrong.map(([where, found, want]) => `  ${where}: ${found ?? 'missing'}, not ${want ?? appId}`).join('\n'),
  );
console.log(
  `phone projects in step with the web build, capacitor.config.ts and package.json (${appId}, "${appName}", ${version})`,
);
