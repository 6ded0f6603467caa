// A passing run prints nothing: a test that expects a console line captures it and asserts it
// (captureConsole), and any other line fails the test that printed it, so a log of a failure is never
// mistaken for a failing test, nor a real warning lost among expected ones.
const { format } = require('node:util');

const printed = [];

// Warnings of libraries, not of this app, that a test cannot avoid; each says why it is let through.
const tolerated = [
  // expo-blur looks up its own view's handle when it mounts; StrictMode reports the look-up.
  (line) => line.startsWith('console.error: findNodeHandle is deprecated in StrictMode. findNodeHandle was passed an instance of View'),
  // Outside the new architecture (as under Jest) the gesture detector finds its view by handle.
  (line) => line.startsWith('console.error: findNodeHandle is deprecated in StrictMode. findNodeHandle was passed an instance of Wrap'),
];

for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
  console[level] = (...args) => {
    const line = `console.${level}: ${format(...args)}`;
    if (!tolerated.some((allowed) => allowed(line))) printed.push(line);
  };
}

afterEach(() => {
  const lines = printed.splice(0);
  if (lines.length > 0) throw new Error(`Unexpected console output (capture and assert it where it is expected):\n${lines.join('\n')}`);
});
