export { default } from "@/console/approvals/Approvals";
