export { Sessions as default } from "@/sessions/placeholders";
