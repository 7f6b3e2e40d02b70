export { RuleProfiles as default } from "@/proxy/placeholders";
