/*
 * Replays scripted orders of starts, answers, failures, cancels and unmounts against the tracker
 * of a mounted `useLatestRequest`. Each started operation is a promise that the script settles by
 * hand, so answers can arrive in whatever order a case needs. When one settles, it asks the
 * tracker about its ticket and is recorded only if it is still the latest; the recorded list is
 * what the cases compare.
 */
import React, { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { useLatestRequest, type LatestRequest } from './use_latest_request';

/**
 * The name after the verb links a step to its operation: `ok a` and `fail a` need an earlier
 * `start a`, or the lookup in `pending` finds nothing and throws.
 */
type Step = `start ${string}` | `ok ${string}` | `fail ${string}` | 'cancel' | 'unmount';

interface Deferred {
  resolve: () => void;
  reject: () => void;
}

/** Runs a script of starts and outcomes and returns the outcomes that were allowed to land. */
async function play(steps: readonly Step[], wrapper?: (props: { children: ReactNode }) => React.JSX.Element): Promise<string[]> {
  const hook = await renderHook(() => useLatestRequest(), { wrapper });
  // Held from the first render, so steps after an unmount can still call it.
  const tracker: LatestRequest = hook.result.current;
  const pending = new Map<string, Deferred>();
  const landed: string[] = [];
  const begin = (name: string) => {
    const ticket = tracker.start();
    // The promise's executor runs at once, so `pending` has the entry before `begin` returns and
    // the very next step can settle it.
    void new Promise<void>((resolve, reject) => pending.set(name, { resolve, reject })).then(
      () => {
        if (tracker.isLatest(ticket)) landed.push(name);
      },
      () => {
        if (tracker.isLatest(ticket)) landed.push(`${name} failed`);
      },
    );
  };
  for (const step of steps) {
    const [verb, name] = step.split(' ');
    // Unmounting runs the hook's cleanup, which closes the tracker. The script then goes on: a
    // later `start a` still gets a ticket, but `isLatest` refuses it.
    if (verb === 'unmount') {
      await hook.unmount();
      continue;
    }
    // Awaiting the async `act` lets the settled promise's handler run before the next step.
    // Otherwise, in `ok a`, `start b`, the new start could make a's ticket stale before a was
    // recorded.
    await act(async () => {
      if (verb === 'start') begin(name);
      else if (verb === 'ok') pending.get(name)!.resolve();
      else if (verb === 'fail') pending.get(name)!.reject();
      else tracker.cancel();
    });
  }
  return landed;
}

describe('useLatestRequest', () => {
  // For `start a`, `start b`, `ok b`, `ok a`, the tickets are 1 and 2: b lands because 2 is the
  // latest, and a is dropped because 1 is not.
  it.each<{ name: string; steps: Step[]; landed: string[] }>([
    { name: 'a lone answer lands', steps: ['start a', 'ok a'], landed: ['a'] },
    { name: 'a lone failure lands', steps: ['start a', 'fail a'], landed: ['a failed'] },
    { name: 'two in order: only the newer', steps: ['start a', 'start b', 'ok a', 'ok b'], landed: ['b'] },
    { name: 'two out of order: only the newer', steps: ['start a', 'start b', 'ok b', 'ok a'], landed: ['b'] },
    { name: 'an older failure after the newer answer', steps: ['start a', 'start b', 'ok b', 'fail a'], landed: ['b'] },
    { name: 'an older failure before the newer answer', steps: ['start a', 'start b', 'fail a', 'ok b'], landed: ['b'] },
    { name: 'a newer failure after an older answer', steps: ['start a', 'start b', 'ok a', 'fail b'], landed: ['b failed'] },
    { name: 'a newer failure before an older answer', steps: ['start a', 'start b', 'fail b', 'ok a'], landed: ['b failed'] },
    { name: 'three, newest first', steps: ['start a', 'start b', 'start c', 'ok c', 'ok b', 'ok a'], landed: ['c'] },
    { name: 'three, newest in the middle', steps: ['start a', 'start b', 'start c', 'ok a', 'ok c', 'ok b'], landed: ['c'] },
    { name: 'three, newest last', steps: ['start a', 'start b', 'start c', 'ok b', 'fail a', 'ok c'], landed: ['c'] },
    { name: 'one after another both land', steps: ['start a', 'ok a', 'start b', 'ok b'], landed: ['a', 'b'] },
    { name: 'a cancelled answer is dropped', steps: ['start a', 'cancel', 'ok a'], landed: [] },
    { name: 'a start after a cancel counts', steps: ['start a', 'cancel', 'start b', 'ok a', 'ok b'], landed: ['b'] },
    { name: 'an unmount drops the answer on its way', steps: ['start a', 'unmount', 'ok a'], landed: [] },
    { name: 'an unmount between two answers drops the second', steps: ['start a', 'ok a', 'start b', 'unmount', 'ok b'], landed: ['a'] },
    { name: 'an unmount drops a failure too', steps: ['start a', 'start b', 'unmount', 'fail b', 'ok a'], landed: [] },
    { name: 'nothing started after an unmount lands', steps: ['unmount', 'start a', 'ok a'], landed: [] },
  ])('$name', async ({ steps, landed }) => {
    expect(await play(steps)).toEqual(landed);
  });

  // StrictMode mounts, unmounts and mounts again: the tracker must come back alive.
  it('still lets answers land after a second mount', async () => {
    const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
    // If the tracker stayed closed after the first cleanup, neither answer would land and the list
    // would be empty.
    expect(await play(['start a', 'start b', 'ok b', 'ok a'], strict)).toEqual(['b']);
  });
});
