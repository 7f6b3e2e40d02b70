import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from "@gorhom/bottom-sheet";
import {
  Archive,
  FileText,
  Folder,
  Inbox,
  Send,
  ShieldAlert,
  Trash2,
  type LucideIcon,
} from "lucide-react-native";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { Modal, Pressable, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useT } from "@/shell/i18n";
import { IconTile } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { folderLabel, type MailFolder } from "./api";

const ICONS: Record<string, LucideIcon> = {
  INBOX: Inbox,
  Drafts: FileText,
  Sent: Send,
  Archive,
  Junk: ShieldAlert,
  Trash: Trash2,
};

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

export type FolderSheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  folders: MailFolder[];
  current: string;
  count: number;
  onPick: (folder: string) => void;
};

/** Picks where messages move to: every folder but the current one and Drafts. */
export function FolderSheet({ open, onOpenChange, folders, current, count, onPick }: FolderSheetProps) {
  const t = useT();
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheet>(null);
  // Stays true while the sheet slides away after `open` turned false.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const [moved, setMoved] = useState(false);
  if (!open && shown && !moved) setShown(false);
  if (!shown && moved) setMoved(false);

  useEffect(() => {
    if (open) sheet.current?.snapToIndex(0);
    else sheet.current?.close();
  }, [open]);

  const onClose = useCallback(() => {
    setShown(false);
    if (open) onOpenChange(false);
  }, [open, onOpenChange]);
  const markMoved = useCallback(() => setMoved(true), []);

  const targets = folders.filter((f) => f.name !== current && f.name !== "Drafts");
  const title = count === 1 ? t("Move 1 Message") : t("Move {0} Messages", count);
  const visible = open || shown;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onOpenChange(false)}
    >
      <GestureHandlerRootView style={s.fill}>
        {visible ? (
          <BottomSheet
            ref={sheet}
            index={0}
            snapPoints={targets.length > 6 ? ["60%", "90%"] : ["50%"]}
            enableDynamicSizing={false}
            enableOverDrag={false}
            enablePanDownToClose
            onClose={onClose}
            onAnimate={markMoved}
            onChange={markMoved}
            backdropComponent={Backdrop}
            backgroundStyle={s.sheet}
            handleIndicatorStyle={s.handle}
          >
            <View style={s.header}>
              <Text variant="titleMedium" style={s.title} accessibilityRole="header">
                {title}
              </Text>
            </View>
            <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
              <View style={s.group}>
                {targets.map((f, i) => {
                  const label = folderLabel(f.name, t);
                  const bin = f.name === "Trash" || f.name === "Junk";
                  return (
                    <Fragment key={f.name}>
                      {i > 0 ? <View style={s.separator} /> : null}
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={label}
                        onPress={() => {
                          onOpenChange(false);
                          onPick(f.name);
                        }}
                        style={({ pressed }) => [s.row, pressed && s.pressed]}
                      >
                        <IconTile icon={ICONS[f.name] ?? Folder} tone={bin ? "muted" : "accent"} size={30} />
                        <Text variant="bodyLarge" style={s.label}>
                          {label}
                        </Text>
                      </Pressable>
                    </Fragment>
                  );
                })}
              </View>
            </BottomSheetScrollView>
          </BottomSheet>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  sheet: { backgroundColor: c.surface },
  handle: { backgroundColor: c.muted },
  header: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12 },
  title: { color: c.foreground, fontWeight: "600" },
  group: { marginHorizontal: 16, borderRadius: 14, overflow: "hidden", backgroundColor: c.background },
  separator: { height: 1, marginLeft: 58, backgroundColor: c.surfaceSecondary },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  pressed: { backgroundColor: c.surfaceSecondary },
  label: { color: c.foreground, flex: 1 },
}));
