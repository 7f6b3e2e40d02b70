import { Redirect } from "expo-router";
import { Platform } from "react-native";

import { useAuth } from "@/shell/auth";

// The browser sign-in's popup lands here; the sign-in service finishes it and closes the window.
function isSignInPopup(): boolean {
  return Platform.OS === "web" && typeof window !== "undefined" && window.opener != null;
}

/** Draws nothing for the sign-in popup; anyone else who lands here goes on to the first screen. */
export default function OAuthReturn() {
  const { status } = useAuth();
  if (isSignInPopup()) return null;
  return <Redirect href={status === "signedIn" ? "/" : "/sign-in"} />;
}
