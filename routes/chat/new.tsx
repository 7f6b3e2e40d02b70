export { NewChat as default } from "@/sessions/placeholders";
