import { area, curveMonotoneX, line } from "d3-shape";

/** The curve builders of the charts. */
export function shapes() {
  return { area, curveMonotoneX, line };
}
