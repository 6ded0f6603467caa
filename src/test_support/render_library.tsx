/**
 * Renders the library page inside the app's provisions on a real native stack, with the real title
 * page and reader above it, so that a test sees what the tab shows and where its taps lead.
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import type { AuthProvider } from '../providers/auth_provider';
import { LibraryScreen } from '../screens/library/library_screen';
import { makeAppFakes, settleIo, type AppFakes } from './render_screens';
import { renderTab } from './render_tab';

/** The library page as the first screen (in the tab host's place), under the routes its entries open. */
export async function renderLibrary(session: AuthProvider, fakes: AppFakes = makeAppFakes()) {
  const result = await renderTab(LibraryScreen, { session, fakes });
  await settle();
  return result;
}

/** Lets pending answers and effects run (fake timers stand still). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Scrolls a virtualised list to its end, as a finger would, so that its later rows are mounted. */
export async function scrollToEnd(list: TestInstance, rowHeight = 117): Promise<void> {
  const count = 100;
  const size = { width: 412, height: rowHeight * count };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: size.height - 800 },
      contentSize: size,
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** Lets answers that have arrived and finished file operations be taken in (the name is kept for old callers). */
export async function ioTurns(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await settleIo();
}
