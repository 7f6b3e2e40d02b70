export { Approvals as default } from "@/console/placeholders";
