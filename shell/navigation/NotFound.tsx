import { Redirect } from "expo-router";

import { useAuth } from "@/shell/auth";

/** A link to no screen of the app opens the first screen instead. */
export default function NotFound() {
  const { status } = useAuth();
  return <Redirect href={status === "signedIn" ? "/" : "/sign-in"} />;
}
