// Runs the backend suite on the engines KORVALO_TEST_ENGINES names: sqlite (the default), postgres or
// both. For PostgreSQL it uses the server KORVALO_TEST_DATABASE_URL names (a URL of a database the
// tests may create databases from), else it starts a throwaway one (installed when missing).
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const choice = process.env.KORVALO_TEST_ENGINES || 'sqlite';
const engines = choice === 'both' ? ['sqlite', 'postgres'] : [choice];
if (engines.some((e) => e !== 'sqlite' && e !== 'postgres')) {
  console.error(`KORVALO_TEST_ENGINES must be sqlite, postgres or both, not "${choice}"`);
  process.exit(2);
}
const files = readdirSync('backend/test')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => join('backend/test', f));
const server = join('tools', 'postgres', 'server.sh');

let failed = false;
for (const engine of engines) {
  const env = { ...process.env };
  let started = null;
  delete env.KORVALO_TEST_DATABASE_URL;
  if (engine === 'postgres') {
    if (process.env.KORVALO_TEST_DATABASE_URL) env.KORVALO_TEST_DATABASE_URL = process.env.KORVALO_TEST_DATABASE_URL;
    else {
      const [url, dir] = execFileSync('bash', [server, 'start'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      })
        .trim()
        .split(' ');
      started = dir;
      env.KORVALO_TEST_DATABASE_URL = url;
    }
  }
  console.log(`Backend tests on ${engine}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    env,
    stdio: 'inherit',
  });
  if (started) execFileSync('bash', [server, 'stop', started], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
