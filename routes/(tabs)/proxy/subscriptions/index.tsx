export { Subscriptions as default } from "@/proxy/placeholders";
