import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useAuth } from "@/shell/auth";
import { afterFirstScreen, kitNow, loadKit } from "@/shell/kit";

// In the browser the gesture library needs no root of its own, and the sheets open in modals of their
// own; leaving both libraries out keeps them off the first screen's code.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

export function SheetHost({ children }: { children: ReactNode }) {
  return children;
}

/**
 * The kit is asked for once the first screen has shown; the signed-in screens wait for it, so that
 * no row or sheet is ever drawn without its gestures. Signing in takes longer than the kit does.
 */
export function KitGate({ children }: { children: ReactNode }) {
  const { status } = useAuth();
  const [ready, setReady] = useState(() => kitNow() !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const start = () => void loadKit().then(() => live && setReady(true));
    // Signed in already: no reason to wait for an idle moment.
    const stop = status === "signedIn" ? (start(), () => {}) : afterFirstScreen(start);
    return () => {
      live = false;
      stop();
    };
  }, [ready, status]);
  if (status === "signedIn" && !ready) return <View style={styles.root} />;
  return children;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
