// A font file imported by a module is bundled as an asset; the bundler gives its id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
