export { MailHome as default } from "@/mail/placeholders";
