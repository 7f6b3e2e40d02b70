import { Linking } from "react-native";

const SAFE = /^(https?|mailto):/i;

/** Only web and mail addresses leave the app; any other scheme (javascript:, intent:, file:, app links) is ignored. */
export function isSafeLink(url: string): boolean {
  return SAFE.test(url.trim());
}

export function openSafeLink(url: string): void {
  if (!isSafeLink(url)) return;
  Linking.openURL(url.trim()).catch(() => {
    // an address that cannot be opened does nothing
  });
}
