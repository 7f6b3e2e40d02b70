import { Alert } from "react-native";

/** A native alert with one button; the texts are shown as given. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

export function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}
