// The date picker is compiled from its sources (see paper_dates.ts), which import the colour
// package; it ships no types, so these are the calls those sources make.
declare module 'color' {
  class Color {
    constructor(value: string);
    isLight(): boolean;
    isDark(): boolean;
    darken(ratio: number): Color;
    fade(ratio: number): Color;
    rgb(): Color;
    hex(): string;
    lightness(): number;
    lightness(value: number): Color;
    toString(): string;
  }
  // The package is called without `new`, as well as with it.
  interface ColorFactory {
    (value: string): Color;
  }
  const factory: ColorFactory & typeof Color;
  export default factory;
}
