export { ServiceScreen as default } from "@/console/placeholders";
