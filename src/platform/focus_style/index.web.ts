/**
 * One visible focus ring for every focusable element of the web app, text fields included: the
 * fields draw a frame of their own, and without this a focused field looks like an unfocused one.
 */
const STYLE_ID = 'panelvista-focus-style';
const BOXED = 'box';

/**
 * For a text field inside a box that shows the focus itself (a border, an outline round the box): a
 * second ring round the bare field would cross the box's rounded border.
 */
export const boxedInputProps: object = { dataSet: { focusRing: BOXED } };

export function installFocusStyle(color: string): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px; }`,
    `input:focus, textarea:focus { outline: 2px solid ${color} !important; outline-offset: 2px; }`,
    `input[data-focus-ring="${BOXED}"]:focus, textarea[data-focus-ring="${BOXED}"]:focus { outline: none !important; }`,
    // Headings take the focus by script when a screen opens; a ring there would only be noise.
    `[role="heading"]:focus, h1:focus, h2:focus { outline: none !important; }`,
  ].join('\n');
  document.head.appendChild(style);
}
