import { Nothing, Placeholder } from "@/shell/navigation/Placeholder";

export function NewApp() {
  return <Placeholder title="New App" />;
}
export function StudioHome() {
  return <Placeholder title="Studio" />;
}
export function CopilotChat() {
  return <Placeholder title="Copilot" />;
}
export function Studio() {
  return <Placeholder title="Studio" />;
}
export const CopilotPreview = Nothing;
