export { default } from "@/sessions/terminal/Terminal";
