/*
 * Draws the state of an app's edge nodes as a coloured bar with a legend. The status totals become
 * segments once, and both the bar and the legend walk that same list, so order and colours agree.
 * The node count in the title and the count of nodes left out come from nodeCounts.
 */
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { toneColor } from "@/shell/ui";
import { makeStyles, useColors, type AppColors } from "@/shell/theme";

import type { AppStatus } from "./api";
import { meterSegments, nodeCounts, type MeterTone } from "./rules";

// The meter's plain segment is drawn in the muted tone.
function segmentColor(c: AppColors, tone: MeterTone): string {
  // "default" is the one meter tone replaced here; the others go to toneColor unchanged.
  return toneColor(c, tone === "default" ? "muted" : tone);
}

/** A stacked meter of the edge nodes by state, with a track and a legend. */
export function NodeMeter({ status }: { status: AppStatus }) {
  const t = useT();
  const c = useColors();
  const s = useStyles();
  // Labels serve as React keys in both loops below, so no two segments may share one.
  const segments = meterSegments(status.totals);
  const { nodes, leftOut } = nodeCounts(status);
  // Each count is used directly as a flex weight: 3 live and 1 failed split the bar 3 to 1, less
  // the gaps. The bar is hidden from screen readers because the legend speaks the same numbers,
  // one item per segment.
  return (
    <View style={s.box}>
      <Text variant="labelLarge" style={s.label}>
        {t("{0} edge nodes", nodes)}
      </Text>
      <View style={s.track} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {segments.map((seg) => (
          <View key={seg.label} style={{ flex: seg.count, backgroundColor: segmentColor(c, seg.tone) }} />
        ))}
      </View>
      <View style={s.legend}>
        {segments.map((seg) => (
          <View key={seg.label} style={s.item} accessible accessibilityLabel={`${t(seg.label)} ${seg.count}`}>
            <View style={[s.dot, { backgroundColor: segmentColor(c, seg.tone) }]} />
            <Text variant="bodySmall" style={s.itemLabel}>
              {t(seg.label)}
            </Text>
            <Text variant="bodySmall" style={s.itemValue}>
              {Math.round(seg.count)}
            </Text>
          </View>
        ))}
        {leftOut > 0 ? (
          <Text variant="bodySmall" style={s.itemLabel}>
            {t("{0} previous", leftOut)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * overflow hidden on the track cuts the square segments to its rounded ends.
 */
const useStyles = makeStyles((c) => ({
  box: { gap: 10 },
  label: { color: c.foreground },
  track: {
    flexDirection: "row",
    height: 10,
    borderRadius: 5,
    overflow: "hidden",
    gap: 2,
    backgroundColor: c.surfaceSecondary,
  },
  legend: { flexDirection: "row", flexWrap: "wrap", columnGap: 16, rowGap: 6 },
  item: { flexDirection: "row", alignItems: "center", gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  itemLabel: { color: c.muted },
  itemValue: { color: c.foreground, fontVariant: ["tabular-nums"] },
}));
