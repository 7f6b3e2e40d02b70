export { default } from "@/proxy/subscriptions/SubscriptionEditor";
