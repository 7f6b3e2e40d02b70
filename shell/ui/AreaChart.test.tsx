/*
 * Checks the chart at three levels: the geometry as plain numbers, the choice of the nearest
 * point, and the rendered component under touch events. The geometry cases feed small series with
 * known sizes, so the expected pixels can be worked out by hand. The component cases pass a fixed
 * width, since no layout event is fired here to supply one.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "@/shell/paper";

import { lightTheme } from "@/shell/theme";

import { AreaChart, chartGeometry, nearestIndex, type ChartPoint } from "./AreaChart";

/**
 * Uses the list index as x, so [3, 1, 2] becomes points at x 0, 1 and 2.
 */
const pts = (ys: number[]): ChartPoint[] => ys.map((y, x) => ({ x, y }));

/** Every y coordinate the path names, control points included. */
function pathYs(d: string): number[] {
  // The curve's commands take absolute x,y pairs, so the numbers at odd positions are y values.
  // The exponent part keeps a tiny value such as 1e-7 from being split into two numbers.
  const nums = (d.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
  return nums.filter((_, i) => i % 2 === 1);
}

describe("chartGeometry", () => {
  it.each([
    ["spikes between zeros", [0, 100, 0, 0, 100, 0]],
    ["a single hump", [0, 0, 5, 80, 5, 0, 0]],
    ["a step", [0, 0, 0, 50, 50, 50]],
  ])("keeps the curve inside the drawing for %s", (_name, ys) => {
    const g = chartGeometry(pts(ys), 200, 60, undefined, 1);
    const all = pathYs(g.line);
    // Without this, an empty path would pass the loop below unchecked.
    expect(all.length).toBeGreaterThan(0);
    for (const y of all) {
      // Height 60 with inset 1 leaves 1 to 59 for the curve; the small margin absorbs
      // floating-point rounding.
      expect(y).toBeGreaterThanOrEqual(1 - 1e-9);
      expect(y).toBeLessThanOrEqual(59 + 1e-9);
    }
    expect(g.area).not.toMatch(/NaN/);
  });

  it("spreads the points over the width in the order given", () => {
    const g = chartGeometry(pts([3, 1, 2]), 100, 50);
    expect(g.px.map((p) => p.x)).toEqual([0, 50, 100]);
    // the highest value touches the top inset, the lowest domain value the bottom
    expect(g.px[0]!.y).toBeCloseTo(1);
  });

  it.each([
    ["all zeros", [0, 0, 0]],
    ["one point", [7]],
  ])("draws %s without invalid numbers", (_name, ys) => {
    // Both inputs could divide by zero: all zeros give an empty y range, and one point gives an
    // empty x range.
    const g = chartGeometry(pts(ys), 120, 40);
    expect(g.line).not.toMatch(/NaN|Infinity/);
    expect(g.px.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
  });

  it("clamps values outside a fixed domain", () => {
    const g = chartGeometry(pts([-20, 50, 180]), 100, 102, [0, 100], 1);
    // The drawing runs from 101 at the bottom to 1 at the top: -20 counts as 0, 50 lands halfway,
    // and 180 counts as 100.
    expect(g.px.map((p) => p.y)).toEqual([101, 51, 1]);
  });

  it("draws nothing without points or room", () => {
    expect(chartGeometry([], 100, 40).line).toBe("");
    expect(chartGeometry(pts([1, 2]), 0, 40).px).toEqual([]);
  });
});

describe("nearestIndex", () => {
  it.each([
    [-30, 0],
    [24, 0],
    [26, 1],
    [1000, 2],
  ])("touch at %p picks point %p", (x, i) => {
    // Touches beyond either end pick the end point; 24 and 26 fall on either side of the midpoint
    // between 0 and 50.
    expect(nearestIndex([{ x: 0 }, { x: 50 }, { x: 100 }], x)).toBe(i);
  });
});

describe("AreaChart", () => {
  const wrap = (ui: React.ReactElement) => render(<PaperProvider theme={lightTheme}>{ui}</PaperProvider>);

  it("shows a crosshair and the tooltip of the touched point, and hides them on release", () => {
    wrap(
      <AreaChart
        points={pts([10, 20, 30])}
        width={200}
        accessibilityLabel="Traffic"
        tooltip={(p) => `${p.y} requests`}
      />,
    );
    const chart = screen.getByLabelText("Traffic");
    expect(screen.queryByText(/requests/)).toBeNull();
    // Three points over 200 pixels sit at 0, 100 and 200, so 190 is nearest the last one and 95
    // the middle one.
    fireEvent(chart, "responderGrant", { nativeEvent: { locationX: 190 } });
    expect(screen.getByText("30 requests")).toBeTruthy();
    expect(screen.getByTestId("chart-crosshair")).toBeTruthy();
    fireEvent(chart, "responderMove", { nativeEvent: { locationX: 95 } });
    expect(screen.getByText("20 requests")).toBeTruthy();
    fireEvent(chart, "responderRelease", { nativeEvent: { locationX: 95 } });
    expect(screen.queryByText(/requests/)).toBeNull();
    expect(screen.queryByTestId("chart-crosshair")).toBeNull();
  });

  it("does not take touches without a tooltip", () => {
    wrap(<AreaChart points={pts([1, 2])} width={100} accessibilityLabel="Load" />);
    const chart = screen.getByLabelText("Load");
    expect(chart.props.onStartShouldSetResponder()).toBe(false);
  });
});
