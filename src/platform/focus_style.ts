/** Native platforms draw their own focus highlight; nothing to install. */
export function installFocusStyle(): void {}

/** For a text field inside a box that shows the focus itself; nothing to mark on native platforms. */
export const boxedInputProps: object = {};
