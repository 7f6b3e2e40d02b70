export { default } from "@/console/resources/CdnSite";
