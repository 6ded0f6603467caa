import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetworkImage } from './network_image';

type Step = { show: string } | { outcome: 'load' | 'error' };

function Cell({ uri }: { uri: string }) {
  return <NetworkImage uri={uri} testID="image" loading={<Text>loading</Text>} failure={<Text>failed</Text>} />;
}

/** What the cell shows: its placeholder, its failure view, or the image alone. */
function shown(): string {
  if (screen.queryByText('failed')) return 'failed';
  return screen.queryByText('loading') ? 'loading' : 'image';
}

/** The address the image element shows (expo-image hands its native view a list of sources). */
function address(): string | undefined {
  const source = screen.getByTestId('image').props.source as { uri: string } | { uri: string }[] | undefined;
  return Array.isArray(source) ? source[0]?.uri : source?.uri;
}

// A list cell is reused for another address while the first is loading, has loaded or has failed,
// and may come back to an address it showed before: every new address starts over.
describe('NetworkImage in a reused cell', () => {
  it.each<{ name: string; steps: Step[]; shows: string; source: string }>([
    { name: 'a failed image, then another address', steps: [{ outcome: 'error' }, { show: 'b' }], shows: 'loading', source: 'b' },
    { name: 'a loaded image, then another address', steps: [{ outcome: 'load' }, { show: 'b' }], shows: 'loading', source: 'b' },
    { name: 'the other address loads', steps: [{ outcome: 'error' }, { show: 'b' }, { outcome: 'load' }], shows: 'image', source: 'b' },
    {
      name: 'back to the failed address before the other answered',
      steps: [{ outcome: 'error' }, { show: 'b' }, { show: 'a' }],
      shows: 'loading',
      source: 'a',
    },
    {
      name: 'back to the loaded address before the other answered',
      steps: [{ outcome: 'load' }, { show: 'b' }, { show: 'a' }],
      shows: 'loading',
      source: 'a',
    },
  ])('$name', async ({ steps, shows, source }) => {
    const view = await render(<Cell uri="a" />);
    for (const step of steps) {
      if ('show' in step) await view.rerender(<Cell uri={step.show} />);
      else if (step.outcome === 'load')
        await fireEvent(screen.getByTestId('image'), 'load', { nativeEvent: { source: { width: 10, height: 20 } } });
      else await fireEvent(screen.getByTestId('image'), 'error', { nativeEvent: { error: 'gone' } });
    }
    expect(shown()).toBe(shows);
    expect(address()).toBe(source);
  });
});

describe('NetworkImage of an image in the cache', () => {
  it.each([
    { name: 'drawn at once, without a fade', cached: true, shows: 'image', transition: 0 },
    { name: 'otherwise its loading view, then a fade', cached: false, shows: 'loading', transition: 150 },
  ])('$name', async ({ cached, shows, transition }) => {
    await render(<NetworkImage uri="a" testID="image" cached={cached} loading={<Text>loading</Text>} failure={<Text>failed</Text>} />);
    expect(shown()).toBe(shows);
    expect(screen.getByTestId('image').props.transition).toMatchObject({ duration: transition });
  });
});
