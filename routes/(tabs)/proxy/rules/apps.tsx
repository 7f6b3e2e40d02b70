export { AppRules as default } from "@/proxy/placeholders";
