/** The Android notices over expo-notifications: their channel, their address, and the taps they report. */
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('../../routes', () => ({ APP_SCHEME: 'panelvista' }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

import * as Notifications from 'expo-notifications';
import { chapterNotices, CHAPTER_CHANNEL_ID } from './index.native';

const mocked = Notifications as unknown as Record<string, jest.Mock>;
/**
 * Holds just the nested fields the module reads to find the address; url is unknown so that a test
 * can leave it out.
 */
const response = (url: unknown) => ({ notification: { request: { content: { data: { url } } } } });

describe('Android chapter notices', () => {
  it('go out on a channel of their own, set up once, carrying the app address of what they open', async () => {
    await chapterNotices.show({ title: 'Naga', body: 'Chapter baru: Chapter 4', path: 'title/naga', tag: 'chapter-naga' });
    await chapterNotices.show({ title: 'Naga', body: 'Chapter baru: Chapter 5', path: 'title/naga', tag: 'chapter-naga' });
    // The channel's promise is kept at module level, so the second show waits on the one the first
    // show made.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(CHAPTER_CHANNEL_ID, expect.objectContaining({ name: 'Chapter baru' }));
    // The tag becomes the identifier, which lets Chapter 5 replace Chapter 4, and the path
    // `title/naga` gets the scheme in front.
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: 'chapter-naga',
      content: { title: 'Naga', body: 'Chapter baru: Chapter 5', data: { url: 'panelvista://title/naga' } },
      trigger: { channelId: CHAPTER_CHANNEL_ID },
    });
  });

  // canAskAgain matters only without a grant: it separates a reader who can still be asked from
  // one who refused for good.
  it.each([
    { name: 'a granted permission', status: { granted: true, canAskAgain: true }, state: 'granted' },
    { name: 'one not asked yet', status: { granted: false, canAskAgain: true }, state: 'undetermined' },
    { name: 'a refusal for good', status: { granted: false, canAskAgain: false }, state: 'denied' },
  ])('read $name', async ({ status, state }) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(status);
    expect(await chapterNotices.permission()).toBe(state);
  });

  it('report the taps on their own notices, the one that started the app too, and no others', async () => {
    let deliver: (r: unknown) => void = () => undefined;
    const remove = jest.fn();
    mocked.addNotificationResponseReceivedListener.mockImplementation((listener: (r: unknown) => void) => {
      // Keeps the listener the module registers, so the test can play the system and deliver taps
      // by hand.
      deliver = listener;
      return { remove };
    });
    // Stands for the tap that started the app, before onOpen was called.
    mocked.getLastNotificationResponse.mockReturnValueOnce(response('panelvista://library'));
    const opened: string[] = [];
    const stop = chapterNotices.onOpen((path) => opened.push(path));
    // The starting tap is handed over in a microtask queued by onOpen; waiting one turn lets it
    // arrive before the taps delivered next, which fixes the order expected below.
    await Promise.resolve();
    deliver(response('panelvista://title/pedang'));
    deliver(response('https://elsewhere.test/x'));
    deliver(response(undefined));
    expect(opened).toEqual(['library', 'title/pedang']);
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
