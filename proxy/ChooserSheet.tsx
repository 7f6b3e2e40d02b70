/*
 * Draws a sheet with a radio list of routes, each row able to carry the latency the caller
 * measured for it, plus a test button when the caller passes onMeasure. The sheet keeps no choice
 * or measurement of its own: open, selected, measuring and the items come in as props, and presses
 * go back out through onPick, onOpenChange and onMeasure. Latency turns one measurement into a
 * chip, a spinner or nothing, and colours a time by latencyTone.
 */
import { Check, RefreshCw } from "@/shell/icons";
import { Fragment } from "react";
import { Pressable, View } from "react-native";
import { ActivityIndicator, Chip, Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";
import { Icon, SheetFrame, tint } from "@/shell/ui";

export type ChooserItem = {
  /**
   * Serves as the React key, as what onPick receives and as what selected is compared with, so it
   * has to be unique within the list.
   */
  key: string;
  title: string;
  subtitle?: string;
  /**
   * Undefined means not measured yet, null means no answer came, and a number is milliseconds.
   */
  ms?: number | null;
  /**
   * Shows the direct label in place of a time, even if ms is set.
   */
  own?: boolean;
  /**
   * Leaves the row without any latency, not even the spinner while measuring.
   */
  noLatency?: boolean;
  /**
   * Items of one section have to stand next to each other: a heading is drawn wherever the section
   * differs from that of the row before.
   */
  section?: string;
};

export type LatencyLabels = { direct: string; none: string };

export function useLatencyLabels(): LatencyLabels {
  const t = useT();
  return { direct: t("Direct out"), none: t("No answer") };
}

/** The tone of a measured time: fast, fair or slow. */
export function latencyTone(ms: number): "success" | "warning" | "danger" {
  // Each limit belongs to the slower tone: 79 is success, 80 and 199 are warning, 200 is danger.
  if (ms < 80) return "success";
  if (ms < 200) return "warning";
  return "danger";
}

export function Latency({
  ms,
  measuring,
  own,
  labels,
}: {
  ms?: number | null;
  measuring: boolean;
  own?: boolean;
  labels: LatencyLabels;
}) {
  const c = useColors();
  // The order matters: own wins over any ms, and undefined has to be told from null, since only a
  // route without a result yet gets the spinner.
  if (own) return <SmallChip color={c.success} label={labels.direct} />;
  if (ms === undefined) return measuring ? <ActivityIndicator size={12} accessibilityLabel="…" /> : null;
  if (ms === null) return <SmallChip color={c.danger} label={labels.none} />;
  // The tone comes from the unrounded time, so 79.6 reads "80 ms" in the success colour.
  return <SmallChip color={c[latencyTone(ms)]} label={`${Math.round(ms)} ms`} />;
}

function SmallChip({ color, label }: { color: string; label: string }) {
  return (
    <Chip
      compact
      mode="flat"
      accessibilityLabel={label}
      style={{ backgroundColor: tint(color, 0.12), alignSelf: "flex-start" }}
      textStyle={{ color, fontSize: 11, lineHeight: 14, marginVertical: 1 }}
    >
      {label}
    </Chip>
  );
}

/**
 * Kept outside the component so that each render passes the same array.
 */
const SNAP_POINTS = ["60%", "90%"];

export type ChooserSheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  hint: string;
  items: ChooserItem[];
  selected: string | null;
  onPick: (key: string) => void;
  measuring: boolean;
  onMeasure?: () => void;
};

/** A list of routes to pick from, grouped by section, each with its latency. */
export function ChooserSheet({
  open,
  onOpenChange,
  title,
  hint,
  items,
  selected,
  onPick,
  measuring,
  onMeasure,
}: ChooserSheetProps) {
  const t = useT();
  const c = useColors();
  const s = useStyles();
  const labels = useLatencyLabels();

  return (
    <SheetFrame
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={SNAP_POINTS}
      header={
        <View style={s.header}>
          <View style={s.headerText}>
            <Text variant="titleMedium" style={s.title} accessibilityRole="header">
              {title}
            </Text>
            <Text variant="labelSmall" style={s.muted}>
              {hint}
            </Text>
          </View>
          {onMeasure ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={measuring ? t("Testing…") : t("Test")}
              accessibilityState={{ disabled: measuring }}
              disabled={measuring}
              onPress={onMeasure}
              style={s.test}
            >
              {measuring ? <ActivityIndicator size={14} /> : <Icon as={RefreshCw} size={14} tone="accent" />}
              <Text variant="labelMedium" style={s.testText}>
                {measuring ? t("Testing…") : t("Test")}
              </Text>
            </Pressable>
          ) : null}
        </View>
      }
    >
      <View style={s.group} accessibilityRole="radiogroup">
        {items.map((item, i) => {
          const checked = item.key === selected;
          // For the first row items[-1] is undefined, so a section there gets its heading. With
          // sections a, a, b, headings stand above rows 0 and 2, and row 1 gets a separator
          // instead.
          const heading = item.section !== undefined && item.section !== items[i - 1]?.section;
          return (
            <Fragment key={item.key}>
              {heading ? (
                <Text variant="labelMedium" style={s.section}>
                  {item.section}
                </Text>
              ) : i > 0 ? (
                <View style={s.separator} />
              ) : null}
              <Pressable
                accessibilityRole="radio"
                accessibilityState={{ checked }}
                accessibilityLabel={item.title}
                onPress={() => {
                  // The choice is reported before the sheet is asked to close, and also when the
                  // pressed row was already checked.
                  onPick(item.key);
                  onOpenChange(false);
                }}
                style={[s.row, checked ? { backgroundColor: tint(c.accent, 0.1) } : null]}
              >
                <View style={s.rowText}>
                  <Text variant="bodyLarge" numberOfLines={1} style={[s.label, checked ? s.bold : null]}>
                    {item.title}
                  </Text>
                  {item.subtitle ? (
                    <Text variant="labelSmall" numberOfLines={1} style={s.muted}>
                      {item.subtitle}
                    </Text>
                  ) : null}
                </View>
                {item.noLatency ? null : (
                  <Latency ms={item.ms} own={item.own} measuring={measuring} labels={labels} />
                )}
                <View style={s.check}>{checked ? <Icon as={Check} size={18} tone="accent" /> : null}</View>
              </Pressable>
            </Fragment>
          );
        })}
      </View>
    </SheetFrame>
  );
}

/**
 * The check column keeps its width of 18 on unchecked rows too, so the latency chips don't shift
 * when the choice changes.
 */
const useStyles = makeStyles((c) => ({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 12,
    gap: 12,
  },
  headerText: { flex: 1, gap: 4 },
  title: { color: c.foreground, fontWeight: "600" },
  muted: { color: c.muted },
  test: { flexDirection: "row", alignItems: "center", gap: 6, paddingVertical: 6, paddingHorizontal: 10 },
  testText: { color: c.accent },
  group: { marginHorizontal: 16, borderRadius: 14, overflow: "hidden", backgroundColor: c.background },
  section: { color: c.muted, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  separator: { height: 1, marginLeft: 16, backgroundColor: c.surfaceSecondary },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  rowText: { flex: 1, gap: 2 },
  label: { color: c.foreground },
  bold: { fontWeight: "600" },
  check: { width: 18, alignItems: "center" },
}));
