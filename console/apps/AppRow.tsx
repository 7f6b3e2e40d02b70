/*
 * Draws one app as a pressable list row, with its icon chosen by kind and its tone by health. The
 * studio flag changes nothing but where a tap leads.
 */
import { router } from "expo-router";
import { Code2, Globe } from "@/shell/icons";

import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { ListRow, StatusChip } from "@/shell/ui";

import { appHealth, appName, type ComputeApp } from "./api";

export type AppRowProps = {
  app: ComputeApp;
  /** Opens the app's studio conversation instead of its detail. */
  studio?: boolean;
};

export function AppRow({ app, studio = false }: AppRowProps) {
  const t = useT();
  const { health, label } = appHealth(app);
  const host = app.hostnames?.[0];
  const name = appName(app);
  // The id travels as a param beside the route pattern and is not pasted into the path, so an id
  // with a slash, such as a/b, stays one value.
  return (
    <ListRow
      icon={app.kind === "assets" ? Globe : Code2}
      tone={health === "fail" ? "danger" : "accent"}
      title={name}
      description={`${host || t("Not published yet")} · ${formatRelative(app.updatedAt)}`}
      trailing={<StatusChip health={health} label={t(label)} />}
      accessibilityLabel={name}
      onPress={() =>
        router.push(
          studio
            ? { pathname: "/studio/[id]", params: { id: app.id } }
            : { pathname: "/apps/[id]", params: { id: app.id } },
        )
      }
    />
  );
}
