/*
 * Shows one load figure of a machine as a card: the latest value as a whole percent, and below it
 * an area chart with the start and end times. The heading and the chart read the same series
 * separately, since a point without a figure has to appear as a dash in one and still have a
 * height in the other. With fewer than two points there is no line to draw, and a dash takes the
 * chart's place.
 */
import { useMemo } from "react";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { formatTime } from "@/shell/format";
import { AreaChart } from "@/shell/ui/AreaChart";
import { makeStyles } from "@/shell/theme";

import type { LoadPoint } from "./api";

export type UsageField = "cpu" | "mem";

// Load is a share, so every chart draws the same fixed range.
const Y_RANGE = [0, 100] as const;

/**
 * Accepts unknown so that missing or non-numeric figures end as null instead of "NaN%". For
 * example 41.6 gives "42%", 0 gives "0%" and undefined gives null.
 */
function percent(value: unknown): string | null {
  return typeof value === "number" && Number.isFinite(value) ? `${Math.round(value)}%` : null;
}

/** The last point's figure as a whole percent, or "—". */
export function currentValue(series: readonly LoadPoint[], field: UsageField): string {
  // An empty series leaves this undefined, which the optional access below carries through to the
  // dash. Earlier points are not searched when the last one lacks the figure.
  const last = series.length > 0 ? series[series.length - 1] : undefined;
  return percent(last?.[field]) ?? "—";
}

export function UsageChart({
  series,
  field,
  label,
}: {
  series: readonly LoadPoint[];
  field: UsageField;
  label: string;
}) {
  const s = useStyles();
  // A figure that is missing or not a number is plotted at 0. The memo keeps the same array across
  // renders until the series or field changes.
  const points = useMemo(() => series.map((p) => ({ x: p.ts, y: Number(p[field]) || 0 })), [series, field]);
  // The time labels take the two ends as they stand, so the series has to be in time order. Its ts
  // values are in seconds and are multiplied by 1000 for formatTime.
  const first = series[0];
  const last = series[series.length - 1];
  const current = currentValue(series, field);

  return (
    <View style={s.card}>
      <View style={s.top}>
        <Text variant="bodyMedium" style={s.muted}>
          {label}
        </Text>
        <Text variant="titleMedium" style={s.value} accessibilityLabel={`${label}: ${current}`}>
          {current}
        </Text>
      </View>
      {points.length >= 2 && first && last ? (
        <>
          <AreaChart
            points={points}
            height={72}
            yDomain={Y_RANGE}
            strokeWidth={1.5}
            tooltip={(p) => `${Math.round(p.y)}%`}
            accessibilityLabel={label}
          />
          <View style={s.times}>
            <Text variant="labelSmall" style={s.muted}>
              {formatTime(first.ts * 1000)}
            </Text>
            <Text variant="labelSmall" style={s.muted}>
              {formatTime(last.ts * 1000)}
            </Text>
          </View>
        </>
      ) : (
        <Text variant="bodyMedium" style={s.muted}>
          —
        </Text>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  card: { backgroundColor: c.surface, borderRadius: 14, padding: 14, gap: 8 },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  muted: { color: c.muted },
  value: { color: c.foreground, fontVariant: ["tabular-nums"] },
  times: { flexDirection: "row", justifyContent: "space-between" },
}));
