export { CdnSite as default } from "@/console/placeholders";
