/*
 * Renders fixed-title placeholders for three screens; the home one turns setsTitle off.
 */
import { Placeholder } from "@/shell/navigation/Placeholder";

export function HomeScreen() {
  return <Placeholder title="Home" setsTitle={false} />;
}
export function Apps() {
  return <Placeholder title="Apps" />;
}
export function AppDetail() {
  return <Placeholder title="App" />;
}
