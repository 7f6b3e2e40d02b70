export { ApprovalScreen as default } from "@/console/placeholders";
