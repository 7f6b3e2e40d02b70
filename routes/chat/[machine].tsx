export { SessionChat as default } from "@/sessions/placeholders";
