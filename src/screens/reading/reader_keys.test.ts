/*
 * Checks the path from a key press to a scroll offset. `readerKeyAction` maps a bare press to an
 * action or null, `browserKeyAction` does so with regard to the focused element, and
 * `keyStepTarget` turns an action into the offset to scroll to. A null means the reader leaves the
 * key alone.
 */
import { browserKeyAction, keyStepTarget, readerKeyAction, SMALL_STEP_SHARE } from './reader_keys';

/**
 * A plain object stands in for a DOM element, so no document is needed. What is passed in `extra`
 * becomes a property, and a role can also be read as an attribute.
 */
const element = (tagName: string, extra: Record<string, unknown> = {}) => ({
  tagName,
  // Gives null for an attribute that is not set, as the DOM method does.
  getAttribute: (name: string) => (name === 'role' ? ((extra.role as string | undefined) ?? null) : null),
  ...extra,
});

describe('reader keys', () => {
  // Shift turns Space back but makes no difference to the letter A, while Ctrl or Alt gives up a
  // key the reader would otherwise take, such as End or Home.
  it.each([
    { name: 'Space', press: { key: ' ' }, action: 'pageForward' },
    { name: 'Shift+Space', press: { key: ' ', shiftKey: true }, action: 'pageBack' },
    { name: 'Page Down', press: { key: 'PageDown' }, action: 'pageForward' },
    { name: 'Page Up', press: { key: 'PageUp' }, action: 'pageBack' },
    { name: 'arrow down', press: { key: 'ArrowDown' }, action: 'stepForward' },
    { name: 'arrow up', press: { key: 'ArrowUp' }, action: 'stepBack' },
    { name: 'Home', press: { key: 'Home' }, action: 'start' },
    { name: 'End', press: { key: 'End' }, action: 'end' },
    { name: 'A', press: { key: 'a' }, action: 'toggleAutoScroll' },
    { name: 'Shift+A', press: { key: 'A', shiftKey: true }, action: 'toggleAutoScroll' },
    { name: 'plus', press: { key: '+', shiftKey: true }, action: 'faster' },
    { name: 'the plus key without Shift', press: { key: '=' }, action: 'faster' },
    { name: 'minus', press: { key: '-' }, action: 'slower' },
    { name: 'Escape', press: { key: 'Escape' }, action: 'close' },
    { name: 'Ctrl+End, the browser’s', press: { key: 'End', ctrlKey: true }, action: null },
    { name: 'Alt+Home, the browser’s', press: { key: 'Home', altKey: true }, action: null },
    { name: 'another letter', press: { key: 'b' }, action: null },
  ])('$name', ({ press, action }) => {
    expect(readerKeyAction(press)).toBe(action);
  });

  // Text entry and editable content keep every key tried here, even Escape. A button or checkbox
  // keeps only Space, the key that works it, so Page Down and A still reach the reader. The
  // input's `type` separates a checkbox from a text field, as both are INPUT.
  it.each([
    { name: 'nothing focused', focused: null, key: ' ', action: 'pageForward' },
    { name: 'a text field focused', focused: element('INPUT', { type: 'text' }), key: 'End', action: null },
    { name: 'a search field focused', focused: element('INPUT', { type: 'search' }), key: 'a', action: null },
    { name: 'a text area focused', focused: element('TEXTAREA'), key: 'PageDown', action: null },
    { name: 'an editable block focused', focused: element('DIV', { isContentEditable: true }), key: 'Escape', action: null },
    { name: 'Space on a focused button presses it', focused: element('DIV', { role: 'button' }), key: ' ', action: null },
    { name: 'Space on a focused switch turns it', focused: element('INPUT', { type: 'checkbox' }), key: ' ', action: null },
    {
      name: 'Page Down on a focused button still scrolls',
      focused: element('DIV', { role: 'button' }),
      key: 'PageDown',
      action: 'pageForward',
    },
    {
      name: 'A on a focused switch still starts the scroll',
      focused: element('INPUT', { type: 'checkbox' }),
      key: 'a',
      action: 'toggleAutoScroll',
    },
  ])('in a browser, $name', ({ focused, key, action }) => {
    expect(browserKeyAction({ key, target: focused }, focused)).toBe(action);
  });

  it('leaves a key a focused control already took (a slider’s arrows)', () => {
    // Arrow up alone would be 'stepBack'; the press being marked `defaultPrevented` is what the
    // null answers to, so the slider and the page do not both move.
    expect(browserKeyAction({ key: 'ArrowUp', defaultPrevented: true }, element('DIV', { role: 'slider' }))).toBeNull();
  });

  it.each([
    { name: 'a page step moves the share of the visible height', action: 'pageForward', offset: 1000, expected: 1000 + 900 * 0.9 },
    { name: 'a page step back', action: 'pageBack', offset: 1000, expected: 1000 - 900 * 0.9 },
    { name: 'a small step', action: 'stepForward', offset: 1000, expected: 1000 + 900 * SMALL_STEP_SHARE },
    { name: 'back past the top stops at it', action: 'pageBack', offset: 200, expected: 0 },
    { name: 'on past the end stops at it', action: 'pageForward', offset: 4800, expected: 5000 },
    { name: 'Home', action: 'start', offset: 2500, expected: 0 },
    { name: 'End', action: 'end', offset: 2500, expected: 5000 },
  ] as const)('$name', ({ action, offset, expected }) => {
    // The visible height is 900, a page step is 90 percent of it and the furthest offset is 5000.
    // A step is thus 810: from 200 back would be -610 and is held at 0, and from 4800 on would be
    // 5610 and is held at 5000.
    expect(keyStepTarget(action, offset, 900, 90, 5000)).toBeCloseTo(expected, 6);
  });
});
