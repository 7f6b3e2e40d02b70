export { MailCompose as default } from "@/mail/MailCompose";
