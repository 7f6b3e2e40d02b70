import { Alert } from "react-native";

export type ConfirmOptions = {
  /** Texts are shown as given: callers pass them through the translation first. */
  title: string;
  message?: string;
  /** Label of the button that leaves things as they are. */
  cancel: string;
  /** Label of the button that goes ahead. */
  destructive: string;
  /** The go-ahead button's look: a warning by default, plain for a harmless step. */
  tone?: "destructive" | "default";
};

/** Asks before a change that cannot be taken back; resolves true only when the person goes ahead. */
export function confirm({ title, message, cancel, destructive, tone }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: "cancel", onPress: () => settle(false) },
        { text: destructive, style: tone ?? "destructive", onPress: () => settle(true) },
      ],
      // A tap outside or the back button counts as cancel.
      { cancelable: true, onDismiss: () => settle(false) },
    );
  });
}

/** The native dialog needs no host; the web build mounts its dialog here. */
export function ConfirmHost() {
  return null;
}
