type AuthSession = typeof import("expo-auth-session");

let session: Promise<AuthSession> | undefined;

/** The browser sign-in library, read on the first tap: the sign-in screen only draws its button. */
export function loadAuthSession(): Promise<AuthSession> {
  session ??= import("expo-auth-session");
  return session;
}
