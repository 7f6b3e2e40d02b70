export { MailList as default } from "@/mail/placeholders";
