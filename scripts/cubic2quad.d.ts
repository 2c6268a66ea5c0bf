// The package ships no types: the points of a cubic Bezier curve and the precision in, the
// points of the quadratic curves that approximate it out (start, then control and end of each).
declare module 'cubic2quad' {
  function cubic2quad(
    px1: number,
    py1: number,
    cx1: number,
    cy1: number,
    cx2: number,
    cy2: number,
    px2: number,
    py2: number,
    precision: number,
  ): number[];
  export = cubic2quad;
}
