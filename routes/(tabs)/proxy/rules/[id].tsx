export { default } from "@/proxy/rules/RuleProfileEditor";
