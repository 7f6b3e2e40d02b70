/*
 * Draws what a screen shows while data from the cache is loading, failed, empty or ready.
 * `QueryView` picks one view per render: data first, then the error, and the spinner when there is
 * neither. The error and empty views share one panel layout and differ in icon, tone, texts and
 * what sits below them.
 */
import type { LucideIcon } from "lucide-react-native";
import { CloudOff, TriangleAlert } from "@/shell/icons";
import type { ReactElement, ReactNode } from "react";
import { View } from "react-native";
import { ActivityIndicator, Button, Text } from "@/shell/paper";

import { ApiError } from "@/shell/api";
import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";

import { Icon, type IconTone } from "./Icon";

/**
 * A given `label` is read out as it is, and only the fallback goes through the dictionary.
 */
export function LoadingState({ label }: { label?: string }) {
  const t = useT();
  const c = useColors();
  const s = useStyles();
  return (
    <View style={s.loading}>
      <ActivityIndicator color={c.accent} accessibilityLabel={label ?? t("Loading")} />
    </View>
  );
}

type PanelProps = {
  icon: LucideIcon;
  tone: IconTone;
  title: string;
  description?: string;
  children?: ReactNode;
};

/**
 * Leaves out a missing or empty description, and wraps children only when there are some, so a
 * panel without a button gets no extra gap below.
 */
function Panel({ icon, tone, title, description, children }: PanelProps) {
  const s = useStyles();
  return (
    <View style={s.panel}>
      <Icon as={icon} size={22} tone={tone} />
      <Text variant="titleSmall" style={s.title}>
        {title}
      </Text>
      {description ? (
        <Text variant="bodySmall" style={s.description}>
          {description}
        </Text>
      ) : null}
      {children ? <View style={s.content}>{children}</View> : null}
    </View>
  );
}

/**
 * Turns whatever was thrown into text. `String` itself can throw, for example on an object without
 * a prototype; the empty text returned then makes `Panel` drop the description.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return "";
  }
}

export function isOffline(error: unknown): boolean {
  return error instanceof ApiError && error.offline;
}

export function ErrorState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const t = useT();
  const offline = isOffline(error);
  return (
    <Panel
      icon={offline ? CloudOff : TriangleAlert}
      tone={offline ? "muted" : "danger"}
      title={offline ? t("You're offline") : t("Something went wrong")}
      description={offline ? t("Check the connection and try again.") : errorText(error)}
    >
      {onRetry ? (
        <Button mode="contained-tonal" compact onPress={onRetry} accessibilityLabel={t("Try Again")}>
          {t("Try Again")}
        </Button>
      ) : null}
    </Panel>
  );
}

export type EmptyNoteProps = {
  icon: LucideIcon;
  title: string;
  description?: string;
  action?: ReactElement | null;
};

/**
 * Translates its own title and description, so callers pass dictionary keys, not translated words.
 */
export function EmptyNote({ icon, title, description, action }: EmptyNoteProps) {
  const t = useT();
  return (
    <Panel icon={icon} tone="muted" title={t(title)} description={description ? t(description) : undefined}>
      {action ?? null}
    </Panel>
  );
}

/** The parts of a cache read that the view needs; a query or a paged query both fit. */
export type QueryLike<T> = {
  data: T | undefined;
  error: unknown;
  refetch: () => unknown;
};

export type QueryViewProps<T> = {
  query: QueryLike<T>;
  children: (data: T) => ReactNode;
  empty?: (data: T) => ReactNode | null | undefined;
};

export function QueryView<T>({ query, children, empty }: QueryViewProps<T>) {
  // Data wins: a later read that fails keeps what was already shown.
  if (query.data !== undefined) {
    const data = query.data;
    // Null, undefined and false all mean that the data is not empty, so a callback may be written
    // as `list.length === 0 && note`. An empty text or 0 would replace the children.
    const none = empty?.(data);
    if (none !== undefined && none !== null && none !== false) return <>{none}</>;
    return <>{children(data)}</>;
  }
  if (query.error !== null && query.error !== undefined) {
    // `void` drops whatever `refetch` returns, a promise for instance; success or failure comes
    // back through `query` on a later render.
    return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  }
  return <LoadingState />;
}

const useStyles = makeStyles((c) => ({
  loading: { paddingVertical: 40, alignItems: "center", justifyContent: "center" },
  panel: { alignItems: "center", paddingVertical: 32, paddingHorizontal: 24, gap: 6 },
  title: { color: c.foreground, textAlign: "center", marginTop: 4 },
  description: { color: c.muted, textAlign: "center" },
  content: { marginTop: 10 },
}));
