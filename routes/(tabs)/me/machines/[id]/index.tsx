export { default } from "@/console/machines/MachineScreen";
