export { default } from "@/console/resources/DnsZone";
