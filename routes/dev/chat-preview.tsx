export { ChatPreview as default } from "@/sessions/placeholders";
