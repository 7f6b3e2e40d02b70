/*
 * Provides the scrolling page frame, titled sections and muted text that screens are built from.
 * Screen owns the spinner state: a pull starts the caller's refresh, and the spinner stays until
 * that promise settles either way. Section passes its title and action through the translation
 * function, so callers give it untranslated text.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  Pressable,
  RefreshControl,
  ScrollView,
  View,
  type ScrollViewProps,
  type StyleProp,
  type TextStyle,
} from "react-native";
import { Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";

/**
 * The refresh control is left out because Screen builds its own from onRefresh.
 */
export type ScreenProps = Omit<ScrollViewProps, "refreshControl"> & {
  children?: ReactNode;
  onRefresh?: () => Promise<unknown>;
  padded?: boolean;
};

export function Screen({
  children,
  onRefresh,
  padded = true,
  style,
  contentContainerStyle,
  ...rest
}: ScreenProps) {
  const s = useStyles();
  const c = useColors();
  const [refreshing, setRefreshing] = useState(false);
  // Tells a refresh that finishes late whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on mount; the initial true alone would leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      // Called inside the try, so an onRefresh that throws before returning a promise is handled
      // like one that rejects.
      await onRefresh();
    } catch {
      // The read's own view shows the failure; the spinner only has to stop.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);

  // The order of props matters: a caller can override keyboardDismissMode through rest, while
  // style and contentContainerStyle are merged after the screen's own, so single values can be
  // changed without losing the others.
  return (
    <ScrollView
      keyboardDismissMode="interactive"
      {...rest}
      style={[s.page, style]}
      contentContainerStyle={[padded ? s.padded : s.bare, contentContainerStyle]}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[c.accent]}
            tintColor={c.accent}
            progressBackgroundColor={c.surface}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

export type SectionProps = {
  title?: string;
  action?: string;
  onAction?: () => void;
  children?: ReactNode;
};

/**
 * The action shows only with a title, an action text and a handler together; an empty title counts
 * as none and drops the whole title row, but the children are still drawn.
 */
export function Section({ title, action, onAction, children }: SectionProps) {
  const s = useStyles();
  const t = useT();
  return (
    <View style={s.section}>
      {title ? (
        <View style={s.titleRow}>
          <Text variant="titleSmall" style={s.title} accessibilityRole="header">
            {t(title)}
          </Text>
          {action && onAction ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(action)}
              onPress={onAction}
              hitSlop={8}
            >
              <Text variant="bodySmall" style={s.action}>
                {t(action)}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

export function Muted({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  const s = useStyles();
  return (
    <Text variant="bodySmall" style={[s.muted, style]}>
      {children}
    </Text>
  );
}

/**
 * Without padding, a page keeps the bottom space but loses the gap between its children, so the
 * content must set its own spacing.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  padded: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 20 },
  bare: { paddingBottom: 32 },
  section: { gap: 8 },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 4,
  },
  title: { color: c.muted, fontWeight: "500" },
  action: { color: c.accent },
  muted: { color: c.muted },
}));
