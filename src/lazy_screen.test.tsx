import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazy_screen';

/** A screen's code as the bundler hands it over: each fetch is settled by the test. */
function makeChunk() {
  const fetches: { resolve: (screen: React.ComponentType<{ greeting: string }>) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<React.ComponentType<{ greeting: string }>>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { fetches, load };
}

const Loaded = ({ greeting }: { greeting: string }) => <Text>{greeting}</Text>;
const Skeleton = () => <Text>skeleton</Text>;

async function renderLazy(Lazy: React.ComponentType<{ greeting: string }>) {
  const Stack = createNativeStackNavigator();
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Lazy">{() => <Lazy greeting="halo" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const shown = () =>
  ['halo', 'skeleton', 'Gagal memuat halaman. Periksa koneksi internet.'].find((text) => screen.queryByText(text) !== null) ?? 'blank';

describe('a screen whose code comes later', () => {
  it.each([
    { name: 'shows its skeleton until its code comes, then itself with its props', outcomes: ['load'], shows: ['skeleton', 'halo'], fetched: 1 },
    {
      name: 'says the code could not come, and fetches it again on Muat ulang',
      outcomes: ['fail', 'retry', 'load'],
      shows: ['skeleton', 'Gagal memuat halaman. Periksa koneksi internet.', 'skeleton', 'halo'],
      fetched: 2,
    },
  ])('$name', async ({ outcomes, shows, fetched }) => {
    // React reports an error its boundary caught: the failed fetch, here expected.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const chunk = makeChunk();
    const Lazy = lazyScreen(chunk.load, Skeleton);
    await renderLazy(Lazy);
    const seen = [shown()];
    for (const outcome of outcomes) {
      await act(async () => {
        if (outcome === 'load') chunk.fetches.at(-1)!.resolve(Loaded);
        else if (outcome === 'fail') chunk.fetches.at(-1)!.reject(new Error('Loading failed'));
        else await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
      });
      seen.push(shown());
    }
    expect(seen).toEqual(shows);
    expect(chunk.fetches).toHaveLength(fetched);
    expect(reported.mock.calls.map((args) => String(args[1] ?? args[0])).filter((line) => line.includes('Loading failed'))).toHaveLength(
      outcomes.includes('fail') ? 1 : 0,
    );
    reported.mockRestore();
  });

  it('draws a long screen once its code has come, while its skeleton changes on every frame', async () => {
    // Each part of the screen costs a frame of the thread's time, as a long screen does on a slow
    // phone, so React stops between parts to let the page go on.
    let busyMs = 0;
    const fakeNow = performance.now.bind(performance);
    const threadTime = jest.spyOn(performance, 'now').mockImplementation(() => fakeNow() + busyMs);
    const Part = () => {
      busyMs += 20;
      return null;
    };
    const LongScreen = ({ greeting }: { greeting: string }) => (
      <>
        {[0, 1, 2, 3].map((n) => (
          <Part key={n} />
        ))}
        <Text>{greeting}</Text>
      </>
    );
    // A shimmer in a browser: the skeleton draws again on every frame, one each 16 ms of the thread's
    // time. A short first draw is done between two frames; only a long one meets them. The clock
    // still moves between frames, so React's own short hold before it swaps a skeleton runs out.
    const Shimmering = () => {
      const [frame, setFrame] = useState(0);
      useEffect(() => {
        const drawnAt = performance.now();
        let poll: ReturnType<typeof setTimeout>;
        const awaitFrame = () => {
          if (performance.now() - drawnAt >= 16) setFrame(frame + 1);
          else poll = setTimeout(awaitFrame, 1);
        };
        poll = setTimeout(awaitFrame, 1);
        return () => clearTimeout(poll);
      }, [frame]);
      return <Text>skeleton</Text>;
    };
    const chunk = makeChunk();
    const Lazy = lazyScreen(chunk.load, Shimmering);
    await renderLazy(Lazy);
    expect(shown()).toBe('skeleton');

    // The page runs by itself from here, as a browser's does: React's own scheduler, not act, decides
    // when each piece of work runs and which is thrown away.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      chunk.fetches[0].resolve(LongScreen);
      // Bounded, as the screen that never draws would keep the skeleton's frames coming for good.
      for (let step = 0; step < 1000 && shown() !== 'halo'; step++) await jest.advanceTimersToNextTimerAsync();
      expect(shown()).toBe('halo');
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
      threadTime.mockRestore();
    }
  });

  it('fetches once for an early start and the opening that follows, and draws at once once fetched', async () => {
    const chunk = makeChunk();
    const Lazy = lazyScreen(chunk.load, Skeleton);
    Lazy.preload();
    Lazy.preload();
    await act(async () => chunk.fetches[0].resolve(Loaded));
    await renderLazy(Lazy);
    expect(shown()).toBe('halo');
    expect(chunk.fetches).toHaveLength(1);
  });
});
