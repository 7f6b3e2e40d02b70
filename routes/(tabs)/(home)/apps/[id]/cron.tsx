export { CronRuns as default } from "@/console/placeholders";
