/** Fonts and images imported as modules: the bundler hands back an asset reference. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
