// The row now lives with the shared controls; kept for screens outside the console that still import it here.
export { ListRow, type ListRowProps } from "@/shell/ui/ListRow";
