export { default } from "@/console/apps/CronRuns";
