export { RuleProfileEditor as default } from "@/proxy/placeholders";
