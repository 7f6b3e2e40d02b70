import { useEffect, useState, useSyncExternalStore } from "react";

import type { SessionKey } from "@/sessions/protocol";

import { createSessionHolder, type SessionChatState, type SessionHolder } from "./holder";
import type { MakePictures, PictureFeed } from "./pictures";

export type SessionChatOptions<P extends PictureFeed> = {
  /** Only exactly true counts: the session is new and the agent has not started it yet. */
  fresh?: boolean;
  /** Makes the chat's picture store; taken when the conversation is opened. */
  makePictures?: MakePictures<P>;
};

/** One conversation with a machine's agent, held open while the calling screen is mounted. */
export function useSessionChat<P extends PictureFeed = PictureFeed>(
  machine: string,
  key: SessionKey,
  options: SessionChatOptions<P> = {},
): SessionChatState<P> {
  const fresh = options.fresh === true;
  const id = JSON.stringify([machine, key, fresh]);
  const open = (): SessionHolder<P> =>
    createSessionHolder(machine, key, { fresh, makePictures: options.makePictures });
  const [held, setHeld] = useState(() => ({ id, holder: open() }));
  let holder = held.holder;
  if (held.id !== id) {
    // Another conversation: the old one ends in the effect's cleanup.
    holder = open();
    setHeld({ id, holder });
  }

  useEffect(() => {
    // A holder that ended (the screen mounted again after its cleanup) starts anew.
    holder.start();
    return () => holder.end();
  }, [holder]);

  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
