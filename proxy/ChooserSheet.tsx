import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetScrollView,
} from "@gorhom/bottom-sheet";
import { Check, RefreshCw } from "lucide-react-native";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { Modal, Pressable, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { ActivityIndicator, Chip, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";
import { Icon, tint } from "@/shell/ui";

export type ChooserItem = {
  key: string;
  title: string;
  subtitle?: string;
  ms?: number | null;
  own?: boolean;
  noLatency?: boolean;
  section?: string;
};

export type LatencyLabels = { direct: string; none: string };

export function useLatencyLabels(): LatencyLabels {
  const t = useT();
  return { direct: t("Direct out"), none: t("No answer") };
}

/** The tone of a measured time: fast, fair or slow. */
export function latencyTone(ms: number): "success" | "warning" | "danger" {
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
  if (own) return <SmallChip color={c.success} label={labels.direct} />;
  if (ms === undefined) return measuring ? <ActivityIndicator size={12} accessibilityLabel="…" /> : null;
  if (ms === null) return <SmallChip color={c.danger} label={labels.none} />;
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

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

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
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheet>(null);
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const [moved, setMoved] = useState(false);
  if (!open && shown && !moved) setShown(false);
  if (!shown && moved) setMoved(false);

  useEffect(() => {
    if (open) sheet.current?.snapToIndex(0);
    else sheet.current?.close();
  }, [open]);

  const onClose = useCallback(() => {
    setShown(false);
    if (open) onOpenChange(false);
  }, [open, onOpenChange]);
  const markMoved = useCallback(() => setMoved(true), []);

  const visible = open || shown;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onOpenChange(false)}
    >
      <GestureHandlerRootView style={s.fill}>
        {visible ? (
          <BottomSheet
            ref={sheet}
            index={0}
            snapPoints={SNAP_POINTS}
            enableDynamicSizing={false}
            enableOverDrag={false}
            enablePanDownToClose
            onClose={onClose}
            onAnimate={markMoved}
            onChange={markMoved}
            backdropComponent={Backdrop}
            backgroundStyle={s.sheet}
            handleIndicatorStyle={s.handle}
          >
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
                  {measuring ? (
                    <ActivityIndicator size={14} />
                  ) : (
                    <Icon as={RefreshCw} size={14} tone="accent" />
                  )}
                  <Text variant="labelMedium" style={s.testText}>
                    {measuring ? t("Testing…") : t("Test")}
                  </Text>
                </Pressable>
              ) : null}
            </View>
            <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
              <View style={s.group} accessibilityRole="radiogroup">
                {items.map((item, i) => {
                  const checked = item.key === selected;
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
                          onPick(item.key);
                          onOpenChange(false);
                        }}
                        style={[s.row, checked ? { backgroundColor: tint(c.accent, 0.1) } : null]}
                      >
                        <View style={s.rowText}>
                          <Text
                            variant="bodyLarge"
                            numberOfLines={1}
                            style={[s.label, checked ? s.bold : null]}
                          >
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
                        <View style={s.check}>
                          {checked ? <Icon as={Check} size={18} tone="accent" /> : null}
                        </View>
                      </Pressable>
                    </Fragment>
                  );
                })}
              </View>
            </BottomSheetScrollView>
          </BottomSheet>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  sheet: { backgroundColor: c.surface },
  handle: { backgroundColor: c.muted },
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
