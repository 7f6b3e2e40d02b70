export { ChatPreview as default } from "@/sessions/preview";
