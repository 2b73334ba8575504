// Runs every check and test runner in turn and ends with one line "N passed, N failed".
// Each runner writes a machine-readable report under .reports/ from which the counts are summed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, '.reports');
// Old reports must go first: the count functions take any file they find as this run's result, so
// a leftover one would be counted when a runner stops before writing its own.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

type Counts = { passed: number; failed: number };
const total: Counts = { passed: 0, failed: 0 };
/**
 * Step names given as arguments, such as `lint unit`, limit the run to those steps; with no
 * arguments every step runs.
 */
const only = process.argv.slice(2);

/**
 * True only for exit code 0. A command that cannot start or is killed by a signal has a null
 * status and so counts as failed.
 */
function run(cmd: string, args: string[], cwd = root): boolean {
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

/**
 * Null means that no report was written; the step then falls back on the runner's exit status.
 */
function vitestCounts(file: string): Counts | null {
  if (!existsSync(file)) return null;
  const json = JSON.parse(readFileSync(file, 'utf8'));
  // A file that fails to load has no failed test of its own: count it once.
  type FileResult = { status: string; assertionResults?: { status: string }[] };
  // With one failed test in one file and another file that fails to load, numFailedTests is 1 and
  // brokenFiles is 1, giving 2 failed. A file with a failed test is left out here because that
  // test is already counted.
  const brokenFiles = ((json.testResults ?? []) as FileResult[]).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  return { passed: json.numPassedTests ?? 0, failed: (json.numFailedTests ?? 0) + brokenFiles };
}

/**
 * Reads the totals from the TAP summary lines, such as "# pass 12". If either is missing the
 * report is treated as absent.
 */
function tapCounts(file: string): Counts | null {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const pass = /^# pass (\d+)/m.exec(text);
  const fail = /^# fail (\d+)/m.exec(text);
  if (!pass || !fail) return null;
  return { passed: Number(pass[1]), failed: Number(fail[1]) };
}

/**
 * A flaky test passed on a retry, so it counts as passed: 8 expected, 1 flaky and 1 unexpected
 * give 9 passed, 1 failed. Skipped tests are in neither number.
 */
function playwrightCounts(file: string): Counts | null {
  if (!existsSync(file)) return null;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

/**
 * Steps run in this order, and each name is what the command line arguments are matched against.
 */
const steps: { name: string; exec: () => Counts }[] = [
  {
    name: 'typecheck',
    // The whole check counts as one, however many errors it prints.
    exec: () =>
      run('npm', ['run', 'typecheck', '--silent']) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
  },
  {
    name: 'lint',
    exec: () => (run('npx', ['biome', 'check', '.']) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }),
  },
  {
    name: 'unit',
    exec: () => {
      const file = join(reports, 'unit.json');
      const ok = run(
        'npx',
        [
          'vitest',
          'run',
          '--project',
          'unit',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${file}`,
        ],
        join(root, 'app'),
      );
      return vitestCounts(file) ?? { passed: 0, failed: ok ? 0 : 1 };
    },
  },
  {
    name: 'browser',
    exec: () => {
      const file = join(reports, 'browser.json');
      const ok = run(
        'npx',
        [
          'vitest',
          'run',
          '--project',
          'browser',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${file}`,
        ],
        join(root, 'app'),
      );
      return vitestCounts(file) ?? { passed: 0, failed: ok ? 0 : 1 };
    },
  },
  {
    name: 'server',
    exec: () => {
      const file = join(reports, 'server.tap');
      // Reporters and destinations pair up by position: dot goes to the terminal, tap to the file.
      // No shell is involved, so Node itself expands the glob, relative to server/.
      const ok = run(
        'node',
        [
          '--test',
          '--test-reporter=dot',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${file}`,
          'test/**/*.test.ts',
        ],
        join(root, 'server'),
      );
      return tapCounts(file) ?? { passed: 0, failed: ok ? 0 : 1 };
    },
  },
  {
    name: 'build',
    exec: () =>
      run('npm', ['run', 'build', '--silent']) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
  },
  {
    name: 'e2e',
    exec: () => {
      const file = join(reports, 'e2e.json');
      // Spawned directly because run() passes the environment unchanged, while the JSON report's
      // path has to be added to it here.
      const ok =
        spawnSync('npx', ['playwright', 'test'], {
          cwd: join(root, 'e2e'),
          stdio: 'inherit',
          env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: file },
        }).status === 0;
      return playwrightCounts(file) ?? { passed: 0, failed: ok ? 0 : 1 };
    },
  },
];

for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  // Headings go to stderr, which leaves the closing total as the only line this script itself
  // writes to stdout.
  console.error(`\n== ${step.name} ==`);
  const counts = step.exec();
  console.error(`== ${step.name}: ${counts.passed} passed, ${counts.failed} failed ==`);
  total.passed += counts.passed;
  total.failed += counts.failed;
}

process.stdout.write(`${total.passed} passed, ${total.failed} failed\n`);
process.exit(total.failed === 0 ? 0 : 1);
