export { default } from "@/sessions/home/Sessions";
