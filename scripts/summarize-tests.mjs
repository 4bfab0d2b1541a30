// Reads Vitest's JSON report and prints the one summary line that CI reads.
import { readFileSync } from "node:fs";

const file = process.argv[2];
let report;
try {
  report = JSON.parse(readFileSync(file, "utf8"));
} catch {
  console.log("0 passed, 1 failed");
  console.error(`no test report at ${file}`);
  process.exit(1);
}
const passed = report.numPassedTests ?? 0;
// A file that failed to load or an unhandled error fails the run without failing a test: count it as one.
const failedTests = report.numFailedTests ?? 0;
const failed = failedTests || (report.success === false ? 1 : 0);
const skipped = report.numPendingTests ?? 0;
// A test that passed on its second try keeps the first try's failure: name each, so a race is seen and mended.
for (const file of report.testResults ?? []) {
  for (const test of file.assertionResults ?? []) {
    if (test.status === "passed" && test.failureMessages?.length) {
      console.log(`passed on a second try: ${file.name} > ${test.fullName}`);
      console.log(`  first try: ${test.failureMessages[0].split("\n")[0]}`);
    }
  }
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
