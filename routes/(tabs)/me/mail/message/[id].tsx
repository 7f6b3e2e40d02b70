export { MailMessageScreen as default } from "@/mail/MailMessage";
