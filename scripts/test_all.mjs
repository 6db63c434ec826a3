// `npm test`: every check of the repository. The checks that do not depend on one another run side
// by side; the browser tests run last and alone, against the web app built meanwhile, so that
// nothing else competes with their timeouts. Each line of checks prints its output in one piece
// when it ends, so that the logs of the lines never interleave.
import { spawn } from 'node:child_process';

/** Lines of npm scripts: the scripts of a line run in turn, the lines of a step side by side. */
const steps = [
  [
    ['lint'],
    ['typecheck'],
    ['test:app'],
    ['test:server'],
    // The checks of the real export, right after it.
    ['build:web', 'check:bundle', 'check:export'],
    ['check:android'],
  ],
  [['test:e2e']],
];

function runScript(script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], {
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (data) => chunks.push(data));
    child.stderr.on('data', (data) => chunks.push(data));
    child.on('error', (error) => resolve({ code: 1, output: `${error.stack}\n` }));
    child.on('close', (code, signal) =>
      resolve({ code: code ?? 1, signal, output: Buffer.concat(chunks).toString() }),
    );
  });
}

/** Runs the scripts of a line in turn until one fails; prints the line's output when it ends. */
async function runLine(line) {
  const started = Date.now();
  let output = '';
  let failed = null;
  for (const script of line) {
    const result = await runScript(script);
    output += result.output;
    if (result.code !== 0) {
      failed = `${script} failed (${result.signal ?? `exit code ${result.code}`})`;
      break;
    }
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  const name = line.join(', ');
  process.stdout.write(`\n──── ${name}\n${output}`);
  process.stdout.write(`──── ${name}: ${failed ?? 'passed'} in ${seconds} s\n`);
  return { name, failed };
}

const failures = [];
for (const step of steps) {
  const results = await Promise.all(step.map(runLine));
  failures.push(...results.filter((result) => result.failed).map((result) => result.failed));
  // The browser tests need the web app that the first step builds.
  if (failures.some((failure) => failure.startsWith('build:web'))) break;
}

if (failures.length > 0) {
  process.stdout.write(`\nnpm test failed:\n${failures.map((f) => `  ${f}\n`).join('')}`);
  process.exit(1);
}
process.stdout.write('\nnpm test: every check passed\n');
