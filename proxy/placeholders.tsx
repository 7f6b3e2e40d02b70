/*
 * Each exported component takes no props and renders the shared Placeholder with its own fixed
 * title. None holds state or loads data, so list and editor screens differ only in that title.
 */
import { Placeholder } from "@/shell/navigation/Placeholder";

export function Landings() {
  return <Placeholder title="Landings" />;
}
export function LandingEditor() {
  return <Placeholder title="Landing" />;
}
export function RuleProfiles() {
  return <Placeholder title="Rule Sets" />;
}
export function RuleProfileEditor() {
  return <Placeholder title="Rule Set" />;
}
export function AppRules() {
  return <Placeholder title="Per-App Rules" />;
}
export function Subscriptions() {
  return <Placeholder title="Subscriptions" />;
}
export function SubscriptionEditor() {
  return <Placeholder title="Subscription" />;
}
