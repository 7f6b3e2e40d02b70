export { MailMessageScreen as default } from "@/mail/placeholders";
