export { MailCompose as default } from "@/mail/placeholders";
