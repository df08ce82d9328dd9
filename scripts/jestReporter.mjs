// Reporter for jest: a line per test file, the failures in full with the file's console output, and a closing count
// line.
import { relative } from 'node:path';
import { addCounts, fileLine, indented, noCounts, runnerLine } from './testReport.mjs';

// The file and line of a console call, from the first frame of its origin.
function place(origin) {
  const frame = origin.trim().split('\n')[0];
  const location = /\((.+)\)$/.exec(frame)?.[1] ?? frame.replace(/^at /, '');
  return location.startsWith('/') ? relative(process.cwd(), location) : location;
}

export default class JestReporter {
  #total = noCounts();
  #files = 0;

  onTestResult(test, result) {
    const counts = {
      passed: result.numPassingTests,
      failed: result.numFailingTests + (result.testExecError ? 1 : 0),
      skipped: result.numPendingTests + result.numTodoTests,
    };
    this.#files += 1;
    addCounts(this.#total, counts);
    let text = `${fileLine(relative(process.cwd(), result.testFilePath), counts)}\n`;
    if (result.failureMessage) text += indented(result.failureMessage, '  ');
    const consoleLines = (result.console ?? []).map(
      ({ type, message, origin }) => `console.${type} (${place(origin)}): ${message}\n`,
    );
    if (consoleLines.length > 0) text += `  output:\n${indented(consoleLines.join(''))}`;
    process.stdout.write(text);
  }

  onRunComplete() {
    process.stdout.write(`${runnerLine('jest', this.#files, this.#total)}\n`);
  }

  getLastError() {
    return undefined;
  }
}
