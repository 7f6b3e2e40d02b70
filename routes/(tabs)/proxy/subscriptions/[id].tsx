export { SubscriptionEditor as default } from "@/proxy/placeholders";
