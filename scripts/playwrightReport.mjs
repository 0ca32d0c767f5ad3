// Reads a Playwright JSON report: the failed tests, a line each, for the last lines of a run.

const firstLine = (text) =>
  String(text ?? '')
    .replace(/\u001b\[[0-9;]*m/g, '')
    .trim()
    .split('\n')[0]
    .slice(0, 240);

/** Calls `visit(spec, test, titles)` for every test of the report. */
export const eachTest = (report, visit) => {
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) for (const test of spec.tests ?? []) visit(spec, test, [...titles, spec.title]);
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
};

/** "file:line: titles: first line of the error" for every failed or flaky test and every run error. */
export const failedTests = (report) => {
  const lines = [];
  eachTest(report, (spec, test, titles) => {
    if (test.status !== 'unexpected' && test.status !== 'flaky') return;
    const result = test.results?.find((r) => r.status !== 'passed' && r.status !== 'skipped');
    lines.push(`${spec.file}:${spec.line}: ${titles.filter(Boolean).join(' › ')}: ${firstLine(result?.error?.message)}`);
  });
  for (const error of report?.errors ?? []) lines.push(firstLine(error.message));
  return lines;
};

export { firstLine };
