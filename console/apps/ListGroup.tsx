export { ListGroup } from "@/shell/ui/list";
