export { default } from "@/proxy/rules/AppRules";
