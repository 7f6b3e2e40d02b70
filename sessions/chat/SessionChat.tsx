/*
 * Turns the route's URL parameters into a typed route, opens the session's chat with it through a
 * hook, and hands both to the chat screen.
 */
import { useLocalSearchParams } from "expo-router";

import { useSessionChat } from "@/sessions/link";
import { PictureStore } from "@/sessions/pictures/store";

import { ChatScreen, type ChatRoute } from "./ChatScreen";

type Params = {
  machine?: string | string[];
  key?: string | string[];
  title?: string | string[];
  fresh?: string | string[];
};

function one(v: string | string[] | undefined): string {
  // A repeated parameter arrives as an array and counts as absent: ["m1", "m2"] gives "", not
  // "m1".
  return typeof v === "string" ? v : "";
}

/**
 * Defined outside the component so that each render passes the same function to the hook.
 */
const makePictures = (ops: ConstructorParameters<typeof PictureStore>[0]) => new PictureStore(ops);

/** The conversation with one agent session on a machine. */
export function SessionChat() {
  const params = useLocalSearchParams<Params>();
  const route: ChatRoute = {
    machine: one(params.machine),
    sessionKey: one(params.key),
    fresh: one(params.fresh) === "1",
  };
  const title = one(params.title);
  // The title key is left off the route when the parameter is missing or empty.
  if (title) route.title = title;
  const chat = useSessionChat(route.machine, route.sessionKey, { fresh: route.fresh, makePictures });
  return <ChatScreen chat={chat} route={route} />;
}

export default SessionChat;
