/*
 * Fills the account tab with a placeholder whose one working control is a sign-out button. A press
 * drops the proxy first and then signs out, with no question beforehand.
 */
import { useState } from "react";
import { Button } from "react-native-paper";

import { dropProxy } from "@/proxy/api";
import { useAuth } from "@/shell/auth";
import { useT } from "@/shell/i18n";

import { Placeholder } from "./Placeholder";

/** Stands in for the Me screen; signing out already works from here. */
export default function MePlaceholder() {
  const t = useT();
  const { signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  const onSignOut = async () => {
    // Disables the button and shows its spinner while the two awaited calls run, so a second press
    // cannot start them again.
    setBusy(true);
    try {
      await dropProxy();
      await signOut();
    } finally {
      // Runs on success and on failure alike, so the button never stays locked.
      setBusy(false);
    }
  };
  return (
    <Placeholder title="Me">
      <Button
        mode="outlined"
        onPress={onSignOut}
        loading={busy}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t("Sign Out")}
      >
        {t("Sign Out")}
      </Button>
    </Placeholder>
  );
}
