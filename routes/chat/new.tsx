export { default } from "@/sessions/home/NewChat";
