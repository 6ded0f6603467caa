/** The Android background task: defined with the bundle, mockRegistered once while wanted, and what it reports. */
const mockRegistered = new Set<string>();

// Jest lifts these mocks above the imports and lets a factory name a variable of the test file
// only when its name starts with `mock`. The set is read when a fake is called, not when the
// factory runs.
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async (name: string) => mockRegistered.has(name)),
}));
// Registering and unregistering change the same set that isTaskRegisteredAsync reads, so the
// guards in enable and disable see the effect of earlier calls.
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async (name: string) => {
    mockRegistered.add(name);
  }),
  unregisterTaskAsync: jest.fn(async (name: string) => {
    mockRegistered.delete(name);
  }),
}));

import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { backgroundChecks, CHAPTER_CHECK_TASK } from './index.native';

const task = BackgroundTask as unknown as Record<string, jest.Mock>;
/** What the bundle handed the system when it was evaluated. */
const executor = () => (TaskManager.defineTask as jest.Mock).mock.calls[0][1] as () => Promise<unknown>;

describe('the Android background check', () => {
  it('is mockRegistered once while wanted, at the interval asked for, and removed when not', async () => {
    await backgroundChecks.enable(60);
    await backgroundChecks.enable(60);
    // The second enable finds the name in the set and returns before it registers again.
    expect(task.registerTaskAsync.mock.calls).toEqual([[CHAPTER_CHECK_TASK, { minimumInterval: 60 }]]);
    await backgroundChecks.disable();
    await backgroundChecks.disable();
    // The first disable empties the set, so the second has nothing to unregister.
    expect(task.unregisterTaskAsync).toHaveBeenCalledTimes(1);
    expect(mockRegistered.size).toBe(0);
  });

  it.each([
    { name: 'work that ends', work: async () => undefined, result: 1 },
    { name: 'work that fails', work: async () => Promise.reject(new Error('offline')), result: 2 },
  ])('reports $name to the system', async ({ work, result }) => {
    backgroundChecks.setWork(work);
    // calls[0] was recorded while the module was being evaluated; clearing the mocks between tests
    // would lose it, and the executor with it.
    expect((TaskManager.defineTask as jest.Mock).mock.calls[0][0]).toBe(CHAPTER_CHECK_TASK);
    // The first call fetches the task function and the second runs it. It reads the work at that
    // moment, so setWork may follow defineTask; a rejection is caught inside the task and comes
    // back as 2.
    expect(await executor()()).toBe(result);
  });
});
