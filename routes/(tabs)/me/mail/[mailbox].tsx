export { default } from "@/mail/MailList";
