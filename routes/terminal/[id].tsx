export { Terminal as default } from "@/sessions/placeholders";
