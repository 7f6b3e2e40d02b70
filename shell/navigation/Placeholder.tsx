import { Stack } from "expo-router";
import { Construction } from "@/shell/icons";
import type { ReactNode } from "react";
import { View } from "react-native";

import { useT } from "@/shell/i18n";
import { EmptyNote } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

const useStyles = makeStyles((c) => ({
  page: { flex: 1, justifyContent: "center", padding: 24, backgroundColor: c.background },
}));

export type PlaceholderProps = {
  /** What the screen will be; also its header title unless the stack titles it. */
  title: string;
  /** Whether the screen sets the header title itself. */
  setsTitle?: boolean;
  /** Screens presented without a header turn theirs on. */
  showHeader?: boolean;
  children?: ReactNode;
};

/** Stands in for a screen that is not built yet, saying what it will be. */
export function Placeholder({ title, setsTitle = true, showHeader = false, children }: PlaceholderProps) {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.page}>
      {setsTitle ? (
        <Stack.Screen options={{ title: t(title), ...(showHeader ? { headerShown: true } : {}) }} />
      ) : null}
      <EmptyNote icon={Construction} title={title} action={children ? <>{children}</> : null} />
    </View>
  );
}

/** The preview routes for development draw nothing. */
export function Nothing() {
  return null;
}
