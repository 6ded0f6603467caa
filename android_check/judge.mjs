/** How the check judges one screen's run: what it drew, what it threw and what it logged. */

// No error is allowed, not even from libraries. Two that every start used to log here (gesture
// handler's createHandler asking getViewManagerConfig('getConstants') when it is imported, and
// @react-navigation/elements asking for RNCMaskedView) came from the host, not from a device: a
// device's DefaultNewArchitectureEntryPoint.load() turns on useNativeViewConfigsInBridgelessMode, which
// installs the view config interop those calls need; host.js now installs it too. Nothing of ours
// triggers them: any import of react-native-gesture-handler loads createHandler.

/** A number or a value that never came, printed into a text: what a reader would see as garbage. */
const GARBAGE = /\b(NaN|undefined|null|Infinity)\b|\[object \w+\]/;

/** What a drawn screen gets wrong: a text it lacks, one it must not show, or garbage in any text. */
export function seenProblems(stage, seen, expect, absent) {
  const problems = [];
  const all = [...seen.texts, ...seen.labels];
  for (const want of expect) {
    const ok = want instanceof RegExp ? all.some((t) => want.test(t)) : all.includes(want);
    if (!ok) problems.push(`${stage}: no "${want}"`);
  }
  for (const text of absent) if (all.includes(text)) problems.push(`${stage}: shows "${text}"`);
  for (const text of all) if (GARBAGE.test(text)) problems.push(`${stage}: garbage text "${text}"`);
  return problems;
}

/** The screen's own expectations, and no exception thrown or error logged on the way. */
export function judge(screen, result) {
  const problems = [];
  if (result.status !== 0) problems.push(`engine exited ${result.status}: ${result.stderr.split('\n').slice(0, 3).join(' | ')}`);
  for (const e of result.exceptions) problems.push(`exception: ${e.message.split('\n')[0]}${e.stack?.[0] ? ` (${e.stack[0]})` : ''}`);
  for (const log of result.logs) if (log.level >= 3 && !result.exceptions.some((e) => e.message.includes(log.message.slice(0, 60)))) problems.push(`console.error: ${log.message.split('\n')[0]}`);
  for (const e of result.hostErrors ?? []) problems.push(`host: ${e.message.split('\n')[0]}`);
  const check = (stage, seen, { expect = [], absent = [] }) => {
    if (!seen) return problems.push(`${stage}: nothing drawn`);
    problems.push(...seenProblems(stage, seen, expect, absent));
  };
  check('screen', result.shown, screen);
  if (screen.platform) {
    if (!result.platform) problems.push('platform: the adapters were not checked');
    for (const { name, problem } of result.platform ?? []) if (problem !== null) problems.push(`${name}: ${problem}`);
  }
  if (screen.tap) {
    if (!result.tapped) problems.push(`tap: no control "${screen.tap.control}"`);
    else check(`after tapping "${screen.tap.control}"`, result.afterTap, screen.tap);
  }
  return problems;
}
