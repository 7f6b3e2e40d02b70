export { default } from "@/sessions/chat/SessionChat";
