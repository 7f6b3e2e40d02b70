export { HomeScreen as default } from "@/console/placeholders";
