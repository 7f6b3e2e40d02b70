export { DnsZone as default } from "@/console/placeholders";
