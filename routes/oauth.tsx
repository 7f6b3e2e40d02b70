export { default } from "@/shell/navigation/OAuthReturn";
