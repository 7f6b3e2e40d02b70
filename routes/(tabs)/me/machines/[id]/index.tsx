export { MachineScreen as default } from "@/console/placeholders";
