/** Native platforms draw their own focus highlight; nothing to install. */
export const installFocusStyle: (color: string) => void = () => undefined;

/** For a text field inside a box that shows the focus itself; nothing to mark on native platforms. */
export const boxedInputProps: object = {};
