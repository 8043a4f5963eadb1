// Metro gives a font file imported by path as an asset id.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
