import * as AuthSession from "expo-auth-session";

/** The browser sign-in library; the web build's twin reads it on the tap, not with the first screen. */
export async function loadAuthSession(): Promise<typeof AuthSession> {
  return AuthSession;
}
