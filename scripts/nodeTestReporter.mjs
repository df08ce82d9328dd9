// Reporter for node's test runner: a line per test file, the failures in full with the file's output, and a closing
// count line. Files are reported whole and in order, so a file's report ends where the next file's begins.
import { relative } from 'node:path';
import { inspect } from 'node:util';
import { addCounts, fileLine, indented, noCounts, runnerLine } from './testReport.mjs';

const internalFrame = /^ *at (?:.* \()?node:/;
const runSummary = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) [\d.]+$/;
const testEvents = ['test:start', 'test:pass', 'test:fail'];
const fileEvents = [...testEvents, 'test:stdout', 'test:stderr', 'test:diagnostic'];

// Node's own stack frames say nothing about the test; inspect's opening brace of the properties stays.
function withoutInternalFrames(text) {
  const lines = [];
  for (const line of text.split('\n')) {
    if (!internalFrame.test(line)) lines.push(line);
    else if (line.endsWith(' {')) lines[lines.length - 1] += ' {';
  }
  return lines.join('\n');
}

function failureText(names, data) {
  const error = data.details.error;
  const cause = error?.cause ?? error;
  const text =
    data.name === data.file
      ? 'the file ended in failure (its output is below)'
      : cause && typeof cause === 'object'
        ? withoutInternalFrames(inspect(cause, { depth: 4 }))
        : String(cause);
  return `  ✖ ${names.join(' › ')}\n${indented(text)}`;
}

export default async function* nodeTestReporter(source) {
  const total = noCounts();
  let files = 0;
  let current = null;
  const names = [];

  function finishFile() {
    if (!current) return '';
    files += 1;
    addCounts(total, current.counts);
    const output = current.output.length > 0 ? `  output:\n${indented(current.output.join(''))}` : '';
    const text = `${fileLine(current.file, current.counts)}\n${current.failures.join('')}${output}`;
    current = null;
    return text;
  }

  for await (const { type, data } of source) {
    const file = data.file ? relative(process.cwd(), data.file) : undefined;
    if (file && file !== current?.file && fileEvents.includes(type)) yield finishFile();
    if (file ? !current : !current && testEvents.includes(type)) {
      current = { file: file ?? '(outside the test files)', counts: noCounts(), failures: [], output: [] };
    }
    switch (type) {
      case 'test:start':
        names.length = data.nesting;
        names.push(data.name);
        break;
      case 'test:pass':
        if (data.details.type === 'suite') break;
        if (data.skip || data.todo) current.counts.skipped += 1;
        else current.counts.passed += 1;
        break;
      case 'test:fail': {
        // A failing test marked to do is not a failure.
        if (data.todo) {
          if (data.details.type !== 'suite') current.counts.skipped += 1;
          break;
        }
        const subtestsFailed = data.details.error?.failureType === 'subtestsFailed';
        const path = [...names.slice(0, data.nesting), data.name === data.file ? 'the file' : data.name];
        // A suite or test that failed only through its subtests has been told by them.
        if (!subtestsFailed) current.failures.push(failureText(path, data));
        if (data.details.type !== 'suite' || !subtestsFailed) current.counts.failed += 1;
        break;
      }
      case 'test:stdout':
      case 'test:stderr':
        if (current) current.output.push(data.message);
        else yield data.message;
        break;
      case 'test:diagnostic':
        if (runSummary.test(data.message) && !data.file) break;
        if (current) current.output.push(`${data.message}\n`);
        else yield `${data.message}\n`;
        break;
    }
  }
  yield finishFile();
  yield `${runnerLine('node', files, total)}\n`;
}
