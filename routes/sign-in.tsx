export { default } from "@/shell/signin/SignIn";
