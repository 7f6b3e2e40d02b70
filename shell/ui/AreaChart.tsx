/*
 * Draws a small filled line chart in SVG and, when given a tooltip, lets a finger pick out a
 * point. Points go through chartGeometry, which yields the two path strings and the pixel place of
 * each point. Touches are matched against those same pixel places by nearestIndex, so the
 * crosshair sits on the drawn curve. The chosen index is kept in state, and the point and its
 * place are looked up from it on each render.
 */
import { useId, useMemo, useState } from "react";
import { View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import { Text } from "@/shell/paper";
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from "react-native-svg";

import { makeStyles, useColors } from "@/shell/theme";

import { toneColor, type IconTone } from "./Icon";
import { shapes } from "./shapes";

export type ChartPoint = { x: number; y: number };

export type AreaChartProps = {
  points: readonly ChartPoint[];
  /** Drawing height; the width fills the parent unless given. */
  height?: number;
  width?: number;
  /** The y range drawn; by default from 0 (or the lowest value below it) to the highest value. */
  yDomain?: readonly [number, number];
  strokeWidth?: number;
  tone?: IconTone;
  /** With a tooltip, touching the chart shows a crosshair on the nearest point and this text. */
  tooltip?: (point: ChartPoint, index: number) => string;
  accessibilityLabel?: string;
};

export type ChartGeometry = {
  line: string;
  area: string;
  /** Pixel place of each point, in the order given. */
  px: { x: number; y: number }[];
};

/** Paths of a monotone curve along x; monotone so that no hump rises above the data or dips below 0. */
export function chartGeometry(
  points: readonly ChartPoint[],
  width: number,
  height: number,
  yDomain?: readonly [number, number],
  inset = 1,
): ChartGeometry {
  const d3 = shapes();
  // The same empty result covers missing shapes, no points and no room, so callers need only check
  // px.
  if (!d3 || points.length === 0 || width <= 0 || height <= 0) return { line: "", area: "", px: [] };
  const { area, curveMonotoneX, line } = d3;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x0 = Math.min(...xs);
  const x1 = Math.max(...xs);
  // Values 10, 20, 30 give a range of 0 to 30, and -5, 10 give -5 to 10, so zero stays in view
  // unless all values are negative.
  let [y0, y1] = yDomain ?? [Math.min(0, ...ys), Math.max(...ys)];
  // A flat series of zeros gives 0 to 0; widening it to 0 to 1 avoids dividing by zero in sy and
  // puts the line at the bottom.
  if (!(y1 > y0)) y1 = y0 + 1;
  const top = inset;
  const bottom = height - inset;
  // Points that all share one x are centred, because the usual formula would be 0/0.
  const sx = (x: number) => (x1 === x0 ? width / 2 : ((x - x0) / (x1 - x0)) * width);
  const sy = (y: number) => {
    const c = Math.min(y1, Math.max(y0, y));
    // SVG y grows downwards, hence the subtraction. With height 102, inset 1 and a range of 0 to
    // 100, the value 50 lands at 101 - 0.5 * 100 = 51.
    return bottom - ((c - y0) / (y1 - y0)) * (bottom - top);
  };
  const px = points.map((p) => ({ x: sx(p.x), y: sy(p.y) }));
  // The fill reaches to zero, or to the end of the range nearest zero: a range of 10 to 30 fills
  // down to 10, one of -5 to -3 up to -3.
  const base = sy(Math.max(y0, Math.min(0, y1)));
  const lineD =
    line<{ x: number; y: number }>()
      .x((p) => p.x)
      .y((p) => p.y)
      .curve(curveMonotoneX)(px) ?? "";
  const areaD =
    area<{ x: number; y: number }>()
      .x((p) => p.x)
      .y0(base)
      .y1((p) => p.y)
      .curve(curveMonotoneX)(px) ?? "";
  return { line: lineD, area: areaD, px };
}

/** The point whose x lies nearest to a touch. */
export function nearestIndex(px: readonly { x: number }[], touchX: number): number {
  // Stays -1 for an empty list. The strict comparison below lets the earlier point win a tie, so a
  // touch at 25 between 0 and 50 picks index 0.
  let best = -1;
  let dist = Infinity;
  px.forEach((p, i) => {
    const d = Math.abs(p.x - touchX);
    if (d < dist) {
      dist = d;
      best = i;
    }
  });
  return best;
}

/**
 * A fixed width lets the tooltip be centred and kept inside the chart without measuring its text:
 * in a chart 200 wide, a point at 190 would want left 130 and gets 80.
 */
const TOOLTIP_WIDTH = 120;

export function AreaChart({
  points,
  height = 64,
  width: fixedWidth,
  yDomain,
  strokeWidth = 1.5,
  tone = "accent",
  tooltip,
  accessibilityLabel,
}: AreaChartProps) {
  const s = useStyles();
  const c = useColors();
  const color = toneColor(c, tone);
  // Unique per chart, so that charts on one page don't pick up each other's gradient; characters
  // that could break the url(#...) reference are removed.
  const gradient = `area-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  // Zero until the first layout event, so a chart without a fixed width draws nothing on its first
  // render.
  const [measured, setMeasured] = useState(0);
  const [active, setActive] = useState<number | null>(null);
  const width = fixedWidth ?? measured;

  // The stroke width doubles as the inset, which keeps the line from being cut at the top and
  // bottom. A yDomain array created anew on each render makes this run again each time.
  const geo = useMemo(
    () => chartGeometry(points, width, height, yDomain, strokeWidth),
    [points, width, height, yDomain, strokeWidth],
  );

  const onLayout = (e: LayoutChangeEvent) => setMeasured(Math.round(e.nativeEvent.layout.width));
  const follow = (e: GestureResponderEvent) => setActive(nearestIndex(geo.px, e.nativeEvent.locationX));
  // A chart with nothing to pick leaves touches to the views around it.
  const interactive = tooltip !== undefined && geo.px.length > 0;
  // If the points shrink while one is active, the lookup gives undefined and the crosshair
  // disappears.
  const spot = active !== null ? geo.px[active] : undefined;
  const point = active !== null ? points[active] : undefined;

  return (
    <View
      style={[s.box, { height }, fixedWidth !== undefined && { width: fixedWidth }]}
      onLayout={fixedWidth === undefined ? onLayout : undefined}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onStartShouldSetResponder={() => interactive}
      onMoveShouldSetResponder={() => interactive}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderRelease={() => setActive(null)}
      onResponderTerminate={() => setActive(null)}
    >
      {width > 0 && geo.px.length > 0 && (
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={color} stopOpacity={0.28} />
              <Stop offset="1" stopColor={color} stopOpacity={0.02} />
            </LinearGradient>
          </Defs>
          <Path d={geo.area} fill={`url(#${gradient})`} />
          <Path d={geo.line} fill="none" stroke={color} strokeWidth={strokeWidth} />
          {spot && (
            <>
              <Line
                testID="chart-crosshair"
                x1={spot.x}
                x2={spot.x}
                y1={0}
                y2={height}
                stroke={c.muted}
                strokeWidth={1}
                strokeDasharray="3 3"
              />
              <Circle cx={spot.x} cy={spot.y} r={3.5} fill={c.surface} stroke={color} strokeWidth={2} />
            </>
          )}
        </Svg>
      )}
      {spot && point && tooltip && (
        <View
          pointerEvents="none"
          style={[
            s.tooltip,
            { left: Math.max(0, Math.min(width - TOOLTIP_WIDTH, spot.x - TOOLTIP_WIDTH / 2)) },
          ]}
        >
          <Text style={s.tooltipText} numberOfLines={1}>
            {tooltip(point, active ?? 0)}
          </Text>
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  box: { overflow: "visible" },
  tooltip: {
    position: "absolute",
    top: -6,
    width: TOOLTIP_WIDTH,
    alignItems: "center",
  },
  tooltipText: {
    backgroundColor: c.foreground,
    color: c.background,
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: "hidden",
    fontVariant: ["tabular-nums"],
  },
}));
