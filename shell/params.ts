import { useLocalSearchParams } from "expo-router";

/** The route's `id`; empty when the address carries none or carries it twice. */
export function useIdParam(): string {
  const params = useLocalSearchParams<{ id: string }>();
  return typeof params.id === "string" ? params.id : "";
}
