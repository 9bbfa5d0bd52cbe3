// Every test, in order: type check, lint, unit and view tests, end-to-end tests. Stops at the first failure and names it.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['unit and view tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs']],
  ['Android project sync', 'node', ['scripts/android_check.mjs']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Hong_Kong' } });
  if (r.status !== 0) {
    console.error(`\nFAILED: ${name}`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
