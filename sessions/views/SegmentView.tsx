/*
 * Draws one segment of a conversation by its kind: a run of work as a box with its pictures below,
 * an answer as Markdown, a notice as a Note, and a user message as pictures above a bubble.
 * Outside a run, the entry's own kind is checked before its fields are read, and nothing is drawn
 * when it does not fit the segment.
 */
import { memo } from "react";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { PictureRow } from "@/sessions/pictures/views";
import { entryPictures, workPictures, type Segment } from "@/sessions/work/segments";
import { Markdown } from "@/shell/chat/Markdown";
import { useT } from "@/shell/i18n";
import { makeStyles } from "@/shell/theme";

import { Note } from "./Note";
import { UserBubble } from "./UserBubble";
import { Work } from "./Work";

/** The agent's answer text. */
export const Say = memo(function Say({ text }: { text: string }) {
  return <Markdown text={text} />;
});

/** One segment of the conversation. */
export const SegmentView = memo(function SegmentView({ seg }: { seg: Segment }) {
  const t = useT();
  const s = useStyles();
  if (seg.kind === "work") {
    return (
      <View style={s.column}>
        <Work entries={seg.entries} />
        <PictureRow pictures={workPictures(seg.entries)} size={84} />
      </View>
    );
  }
  const item = seg.entry.item;
  if (seg.kind === "say") return item.kind === "assistant" ? <Say text={item.text} /> : null;
  if (seg.kind === "note") return item.kind === "note" ? <Note text={item.text} tone={item.tone} /> : null;
  if (item.kind !== "user") return null;
  const pictures = entryPictures(seg.entry);
  // The count is a fallback for messages without picture references: one reference with `images` 1
  // draws just the thumbnail, no reference with `images` 2 draws "2 pictures", and a missing count
  // is taken as 0.
  const counted = item.images ?? 0;
  return (
    <View style={[s.column, s.end]}>
      {pictures.length > 0 ? (
        <PictureRow pictures={pictures} size={132} align="end" />
      ) : counted > 0 ? (
        <Text variant="labelSmall" style={s.muted}>
          {counted === 1 ? t("1 picture") : t("{0} pictures", counted)}
        </Text>
      ) : null}
      {item.text.trim() !== "" && <UserBubble text={item.text} />}
    </View>
  );
});

const useStyles = makeStyles((c) => ({
  column: { gap: 6 },
  end: { alignItems: "stretch" },
  muted: { color: c.muted, textAlign: "right" },
}));
