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
export function Alerts() {
  return <Placeholder title="Alerts" />;
}
export function Machines() {
  return <Placeholder title="Machines" />;
}
export function MachineScreen() {
  return <Placeholder title="Machine" />;
}
export function ServiceScreen() {
  return <Placeholder title="Service" />;
}
