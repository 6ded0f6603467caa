// A reporter for node's test runner that writes one JSON line per event worth keeping, for the test
// command to gather: each test passed or failed (with its full name and assertion), and what the test
// file wrote on its standard error (the page logs a failing flow prints).

/** A suite that failed only because a test inside it failed says nothing of its own. */
const onlySubtestsFailed = (error) => error?.failureType === 'subtestsFailed' || error?.cause?.failureType === 'subtestsFailed';

export default async function* flowReporter(source) {
  // The names of the suites around the test being run, by depth.
  const names = [];
  for await (const event of source) {
    const { type, data } = event;
    if (type === 'test:start') {
      names[data.nesting] = data.name;
      names.length = data.nesting + 1;
    } else if (type === 'test:pass' || type === 'test:fail') {
      const suite = data.details?.type === 'suite';
      const path = [...names.slice(0, data.nesting), data.name];
      if (type === 'test:pass') {
        if (!suite && data.skip === undefined && data.todo === undefined) yield `${JSON.stringify({ type: 'pass', name: path })}\n`;
        continue;
      }
      const error = data.details?.error;
      if (onlySubtestsFailed(error)) continue;
      const cause = error?.cause ?? error;
      yield `${JSON.stringify({
        type: 'fail',
        suite,
        name: path,
        message: String(cause?.message ?? error?.message ?? 'failed'),
        stack: typeof cause?.stack === 'string' ? cause.stack : '',
      })}\n`;
    } else if (type === 'test:stderr' || type === 'test:stdout') {
      yield `${JSON.stringify({ type: 'output', text: data.message })}\n`;
    }
  }
}
