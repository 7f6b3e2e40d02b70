export { default } from "@/console/home/HomeScreen";
