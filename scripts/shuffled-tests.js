// Runs the unit and server tests in an order of their own each time, so that a test leaning on
// what another left behind fails here rather than only on the next machine. The order follows
// from a seed, printed before and after the run; `KALMORA_TEST_SEED=<seed> npm run test:unit`
// runs the same order again. Arguments are handed to Vitest (a file, `--project app`).
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';

const given = process.env.KALMORA_TEST_SEED;
if (given !== undefined && given !== '' && !/^\d{1,9}$/.test(given)) {
  console.error(`KALMORA_TEST_SEED must be a whole number, not "${given}".`);
  process.exit(2);
}
const seed = given ? Number(given) : randomInt(1, 1_000_000_000);
const again = `KALMORA_TEST_SEED=${seed} npm run test:unit`;
console.log(`Tests in shuffled order, seed ${seed} (the same order again: ${again})`);

const vitest = spawn(
  'npx',
  ['vitest', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
vitest.on('error', (error) => {
  console.error(`Vitest did not start: ${error.message}`);
  process.exit(1);
});
vitest.on('exit', (code, signal) => {
  if (code !== 0) console.log(`The failing order was seed ${seed}: ${again}`);
  process.exit(code ?? (signal ? 1 : 0));
});
