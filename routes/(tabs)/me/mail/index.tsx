export { default } from "@/mail/MailHome";
