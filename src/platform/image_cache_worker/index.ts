/** Native platforms keep images in the image loader's own disk cache: nothing to install. */
export function installImageCache(): void {}
