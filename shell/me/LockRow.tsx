import { Fingerprint, Lock } from "@/shell/icons";
import { View } from "react-native";
import { Switch, Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { lockName, setLockEnabled, useLockEnabled, type LockKind } from "@/shell/lock";
import { IconTile } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

/** The app-lock switch; the phone's lock kind is asked by the screen, null when it has none. */
export function LockRow({ kind }: { kind: LockKind | null }) {
  const s = useStyles();
  const t = useT();
  const [enabled] = useLockEnabled();
  const title = t("Lock with {0}", lockName(kind, t));
  return (
    <View style={s.row}>
      <IconTile icon={kind === "fingerprint" ? Fingerprint : Lock} />
      <View style={s.body}>
        <Text variant="bodyLarge" style={s.title}>
          {title}
        </Text>
        <Text variant="bodySmall" style={s.muted}>
          {kind
            ? t("Asked when the app opens and after a minute away.")
            : t("Set a passcode on this phone first.")}
        </Text>
      </View>
      <Switch
        accessibilityLabel={title}
        accessibilityState={{ checked: enabled, disabled: !kind }}
        value={enabled}
        disabled={!kind}
        // The switch shows the stored flag only, so a refused authentication leaves it off.
        onValueChange={(on) => void setLockEnabled(on)}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 11 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground },
  muted: { color: c.muted },
}));
