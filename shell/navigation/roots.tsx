/*
 * Supplies the gesture root and the bottom-sheet provider as wrappers around their children, and a
 * gate that renders its children at once.
 */
import { BottomSheetModalProvider } from "@gorhom/bottom-sheet";
import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

export function SheetHost({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

/**
 * The gesture root is a view of its own; without flex it would shrink to its content instead of
 * filling the screen.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });

/** Everything is bundled on the phone: nothing to wait for. */
export function KitGate({ children }: { children: ReactNode }) {
  return children;
}
