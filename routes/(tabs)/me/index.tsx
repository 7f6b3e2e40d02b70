export { default } from "@/shell/me/Me";
