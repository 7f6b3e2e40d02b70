export { default } from "@/console/approvals/ApprovalScreen";
