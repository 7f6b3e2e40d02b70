export { default } from "@/proxy/rules/RuleProfiles";
