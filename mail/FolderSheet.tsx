/*
 * Lists the folders that messages can move to in a bottom sheet and reports the one pressed. The
 * folder list is filtered first, and the number of remaining targets sets the sheet's snap points.
 * Server names serve for filtering, icons, keys and the reported choice, while the translated
 * label is only shown and read aloud. The sheet moves nothing itself; its host does that in
 * onPick.
 */
import { Archive, FileText, Folder, Inbox, Send, ShieldAlert, Trash2, type LucideIcon } from "@/shell/icons";
import { Fragment } from "react";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { IconTile, SheetFrame, sheetSnapPoints } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { folderLabel, type MailFolder } from "./api";

// Folder names come from the server: looked up in a map, so a folder named like a built-in is a folder.
const ICONS = new Map<string, LucideIcon>([
  ["INBOX", Inbox],
  ["Drafts", FileText],
  ["Sent", Send],
  ["Archive", Archive],
  ["Junk", ShieldAlert],
  ["Trash", Trash2],
]);

export type FolderSheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  folders: MailFolder[];
  current: string;
  /**
   * How many messages are to move; used only for the title.
   */
  count: number;
  /**
   * Receives the folder's server name, not its translated label.
   */
  onPick: (folder: string) => void;
};

/** Picks where messages move to: every folder but the current one and Drafts. */
export function FolderSheet({ open, onOpenChange, folders, current, count, onPick }: FolderSheetProps) {
  const t = useT();
  const s = useStyles();

  // Both comparisons are exact and case-sensitive, so a folder named "drafts" would still be
  // offered.
  const targets = folders.filter((f) => f.name !== current && f.name !== "Drafts");
  // Only exactly 1 takes the singular; a count of 0 reads as "Move 0 Messages".
  const title = count === 1 ? t("Move 1 Message") : t("Move {0} Messages", count);

  return (
    <SheetFrame
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={sheetSnapPoints(targets.length)}
      header={
        <View style={s.header}>
          <Text variant="titleMedium" style={s.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
      }
    >
      <View style={s.group}>
        {targets.map((f, i) => {
          const label = folderLabel(f.name, t);
          // Trash and Junk get the muted tone to set them apart from folders that keep mail.
          const bin = f.name === "Trash" || f.name === "Junk";
          return (
            <Fragment key={f.name}>
              {i > 0 ? <View style={s.separator} /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => {
                  // The host hears of the closing before the pick, so its close handler must not
                  // clear what onPick still needs.
                  onOpenChange(false);
                  onPick(f.name);
                }}
                style={({ pressed }) => [s.row, pressed && s.pressed]}
              >
                <IconTile icon={ICONS.get(f.name) ?? Folder} tone={bin ? "muted" : "accent"} size={30} />
                <Text variant="bodyLarge" style={s.label}>
                  {label}
                </Text>
              </Pressable>
            </Fragment>
          );
        })}
      </View>
    </SheetFrame>
  );
}

/**
 * The group hides its overflow so that a pressed first or last row keeps to the rounded corners.
 */
const useStyles = makeStyles((c) => ({
  header: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12 },
  title: { color: c.foreground, fontWeight: "600" },
  group: { marginHorizontal: 16, borderRadius: 14, overflow: "hidden", backgroundColor: c.background },
  separator: { height: 1, marginLeft: 58, backgroundColor: c.surfaceSecondary },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  pressed: { backgroundColor: c.surfaceSecondary },
  label: { color: c.foreground, flex: 1 },
}));
