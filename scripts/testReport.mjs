// The lines every test runner's report shares: one per test file, and a count line that closes a runner's report.

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */

export const noCounts = () => ({ passed: 0, failed: 0, skipped: 0 });

export function addCounts(total, counts) {
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}

/** "12 passed, 0 failed", with ", 2 skipped" when any were. */
export const countText = ({ passed, failed, skipped }) =>
  `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;

/** Reads the counts back from the end of a count line; null when the line is none. */
export function parseCounts(line) {
  const match = /(?:^|[\s:,])(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/.exec(line);
  return match ? { passed: Number(match[1]), failed: Number(match[2]), skipped: Number(match[3] ?? 0) } : null;
}

export function fileLine(file, { passed, failed, skipped }) {
  const tests = `${passed + failed} test${passed + failed === 1 ? '' : 's'}`;
  if (failed > 0) return `FAIL ${file} (${failed} of ${tests} failed${skipped > 0 ? `, ${skipped} skipped` : ''})`;
  return `ok   ${file} (${tests}${skipped > 0 ? `, ${skipped} skipped` : ''})`;
}

/** The lines of a text, each indented. */
export const indented = (text, by = '    ') =>
  text
    .replace(/\n+$/, '')
    .split('\n')
    .map((line) => (line ? by + line : line))
    .join('\n') + '\n';

export const runnerLine = (runner, files, counts) =>
  `${runner}: ${files} file${files === 1 ? '' : 's'}, ${countText(counts)}`;
