export { useSessionChat, type SessionChatOptions } from "./useSessionChat";
export { createSessionHolder, type SessionChatState, type SessionHolder } from "./holder";
export { noticeParts, type ChatLink, type ChatView, type SendChoice } from "./core";
export { echoesSent, type EchoLine, type EchoPending } from "./echo";
export {
  base64Of,
  noPictures,
  pictureUrl,
  type ImageEvent,
  type MakePictures,
  type PictureFeed,
  type PictureOps,
} from "./pictures";
