import * as LocalAuthentication from "expo-local-authentication";

import type { LockKind } from "./kind";

/** The phone's lock: the enrolled security level first, then the biometric kinds it supports. */
export async function lockKind(): Promise<LockKind | null> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  if (level === LocalAuthentication.SecurityLevel.NONE) return null;
  if (level === LocalAuthentication.SecurityLevel.SECRET) return "passcode";
  const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
  const { FINGERPRINT, FACIAL_RECOGNITION } = LocalAuthentication.AuthenticationType;
  return types.includes(FINGERPRINT) || types.includes(FACIAL_RECOGNITION) ? "fingerprint" : "passcode";
}

/** The system prompt, with the phone's passcode accepted in place of a biometric. */
export async function systemAuthenticate(promptMessage: string, cancelLabel: string): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage,
    cancelLabel,
    disableDeviceFallback: false,
  });
  return result.success;
}
