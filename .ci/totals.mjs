// One honest line from the runners' own reports: what ran, what passed, what failed.
import { existsSync, readFileSync } from 'node:fs';

/**
 * A missing report reads as undefined instead of throwing, so the loop can list it; a file that
 * exists but holds broken JSON still stops the script.
 */
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
let passed = 0;
let failed = 0;
const missing = [];

for (const file of [
  'test-results/unit-report.json',
  'test-results/office-unit-report.json',
  'test-results/server-report.json',
]) {
  const report = read(file);
  if (!report) missing.push(file);
  else {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
}
const e2e = read('test-results/e2e-report.json');
if (!e2e) missing.push('test-results/e2e-report.json');
else {
  // A flaky test failed and then passed on a retry, so it counts as passed: 10 expected and 2
  // flaky add 12.
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
}

console.log(
  `${passed} passed, ${failed} failed${missing.length ? ` (no report: ${missing.join(', ')})` : ''}`,
);
