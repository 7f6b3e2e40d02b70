/*
 * Turns states into colours and words for small marks: a chip, an icon tile and a dot. Two sets of
 * states are in use: `Health` is coloured by `healthColor` for the chip, while machine and service
 * statuses go through `statusColor` and `serviceStatusLabel`. Those two accept any text, so a
 * status they do not know gets a neutral answer instead of failing.
 */
import type { LucideIcon } from "lucide-react-native";
import { View } from "react-native";
import { Chip } from "@/shell/paper";

import type { TranslateFn } from "@/shell/i18n";
import { useColors, type AppColors } from "@/shell/theme";

import { Icon, tint, toneColor, type IconTone } from "./Icon";

export type Health = "ok" | "warn" | "fail" | "idle" | "busy";
export type MachineStatus = "online" | "stale" | "down";
export type ServiceStatus = "HEALTHY" | "UNHEALTHY" | "STALE";

/**
 * Null means no colour of its own, which is the case for `idle`; the chip then takes the neutral
 * fill and the normal text colour.
 */
function healthColor(c: AppColors, health: Health): string | null {
  switch (health) {
    case "ok":
      return c.success;
    case "warn":
      return c.warning;
    case "fail":
      return c.danger;
    case "busy":
      return c.accent;
    default:
      return null;
  }
}

export function StatusChip({ health, label }: { health: Health; label: string }) {
  const c = useColors();
  const color = healthColor(c, health);
  return (
    <Chip
      compact
      mode="flat"
      accessibilityLabel={label}
      style={{ backgroundColor: color ? tint(color, 0.12) : c.surfaceSecondary, alignSelf: "flex-start" }}
      textStyle={{ color: color ?? c.foreground, fontSize: 12, lineHeight: 16, marginVertical: 2 }}
    >
      {label}
    </Chip>
  );
}

export function IconTile({
  icon,
  tone = "accent",
  size = 34,
}: {
  icon: LucideIcon;
  tone?: IconTone;
  size?: number;
}) {
  const c = useColors();
  const fill =
    tone === "danger"
      ? tint(c.danger, 0.1)
      : tone === "warm"
        ? tint(toneColor(c, "warm"), 0.1)
        : tone === "muted"
          ? c.surfaceSecondary
          : tint(c.accent, 0.1);
  // Corner and icon grow with the tile: size 34 gives a radius of 10 (9.52 rounded) and an icon of
  // 17.
  return (
    <View
      testID="icon-tile"
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(size * 0.28),
        backgroundColor: fill,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon as={icon} tone={tone} size={Math.round(size * 0.5)} />
    </View>
  );
}

/**
 * Matching is case-sensitive: the lower-case words are machine statuses, the upper-case ones
 * service statuses. `HEALTHY` gives the success colour, `healthy` the muted one.
 */
export function statusColor(c: AppColors, status: string | null | undefined): string {
  switch (status) {
    case "online":
    case "HEALTHY":
      return c.success;
    case "stale":
    case "STALE":
      return c.warning;
    case "down":
    case "UNHEALTHY":
      return c.danger;
    default:
      return c.muted;
  }
}

export function StatusDot({ status }: { status?: MachineStatus | ServiceStatus | string | null }) {
  const c = useColors();
  return (
    <View
      testID="status-dot"
      style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: statusColor(c, status) }}
    />
  );
}

/**
 * Knows only the service statuses; a missing status or a machine's `stale` ends in the default
 * text.
 */
export function serviceStatusLabel(
  status: ServiceStatus | string | null | undefined,
  t: TranslateFn,
): string {
  switch (status) {
    case "HEALTHY":
      return t("Healthy");
    case "UNHEALTHY":
      return t("Down");
    case "STALE":
      return t("Not reporting");
    default:
      return t("No report yet");
  }
}
