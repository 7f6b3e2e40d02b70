/*
 * Shows one mail with its heading, body and attachments, and lets the user flag, mark, move,
 * delete or answer it. MailMessageScreen takes the id from the route, reads the message with
 * useMailMessage and hands it to Page; until it arrives, Heading is drawn from what the list
 * already held. Marking, flagging, moving and deleting share one guard and go through mutation
 * hooks, and all but flagging leave the screen on success. Replies, forwards and mail links in the
 * body go to the compose route through openCompose instead. Attachments download on request, each
 * row with its own busy state.
 */
import { router, Stack, useLocalSearchParams } from "expo-router";
import {
  Flag,
  FolderInput,
  Forward,
  ImageOff,
  MailOpen,
  Paperclip,
  Reply,
  ReplyAll,
  Share2,
  Trash2,
  type LucideIcon,
} from "@/shell/icons";
import { useQueryClient } from "@tanstack/react-query";
import { Fragment, useCallback, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, View } from "react-native";
import { Button, Menu, Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { toast } from "@/shell/toast";

import { HeaderButton } from "@/shell/ui/HeaderButton";
import { useChangeGuard } from "@/shell/changeGuard";
import { confirm } from "@/shell/confirm";
import { formatBytes, formatDateTime } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { EmptyNote, ErrorState, Icon, LoadingState, Screen, type IconTone } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import {
  STANDARD_FOLDERS,
  downloadAttachment,
  folderLabel,
  listedMessage,
  useDeleteMail,
  useMailFolders,
  useMailMessage,
  useMoveMail,
  useSetMailFlags,
  type ComposeMode,
  type MailAttachment,
  type MailFolder,
  type MailMessage,
} from "./api";
import { MailBody } from "./BodyView";
import { openFile } from "./openFile";

const useStyles = makeStyles((c) => ({
  subject: { color: c.foreground, fontSize: 22, fontWeight: "700", marginBottom: 14 },
  sender: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.surfaceSecondary,
    alignItems: "center",
    justifyContent: "center",
  },
  avatarText: { color: c.accent, fontSize: 17, fontWeight: "600" },
  senderText: { flex: 1, minWidth: 0 },
  name: { color: c.foreground, fontWeight: "600", fontSize: 15 },
  small: { color: c.muted, fontSize: 13 },
  recipients: { gap: 2, marginBottom: 12 },
  seededSpinner: { marginTop: 32 },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: c.surfaceSecondary,
    marginBottom: 12,
  },
  bannerText: { flex: 1, color: c.foreground, fontSize: 13 },
  files: { marginTop: 14, borderRadius: 12, backgroundColor: c.surface, overflow: "hidden" },
  file: { flexDirection: "row", alignItems: "center", gap: 8, paddingRight: 8 },
  fileMain: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingLeft: 14,
    paddingVertical: 12,
  },
  fileText: { flex: 1, minWidth: 0 },
  fileName: { color: c.foreground, fontSize: 15 },
  separator: { height: 1, marginLeft: 46, backgroundColor: c.surfaceSecondary },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-around",
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: c.surfaceSecondary,
    backgroundColor: c.surface,
  },
  headerButtons: { flexDirection: "row", alignItems: "center", gap: 4 },
}));

function errorMessage(e: unknown): string {
  // A throw can carry a value that is no Error, so anything else is turned into text.
  return e instanceof Error ? e.message : String(e);
}

/** The sender's initial for the avatar: from the name, else the address, else a question mark. */
export function senderInitial(from: { name: string; address: string }): string {
  const text = from.name.trim() || from.address.trim();
  return text ? text.charAt(0).toUpperCase() : "?";
}

/** Folders a message may move to: the mailbox's own list when known, without its folder and Drafts. */
export function moveTargets(folders: MailFolder[] | undefined, current: string): string[] {
  // Only an undefined list falls back to the standard folders; an empty list is taken as it is and
  // gives no targets. With Inbox, Drafts and Trash known and Inbox current, the result is Trash
  // alone.
  const names = folders ? folders.map((f) => f.name) : [...STANDARD_FOLDERS];
  return names.filter((n) => n !== current && n !== "Drafts");
}

/**
 * Decides both the label of the delete button and whether remove asks first, so the two agree. The
 * test is on the raw folder name, not on the translated one from folderLabel.
 */
function isBinFolder(folder: string) {
  return folder === "Trash" || folder === "Junk";
}

/**
 * A reply or forward passes of and mode, a mail link passes the address in to; the mailbox is
 * required either way.
 */
function openCompose(params: { mailbox: string; of?: string; mode?: ComposeMode; to?: string }) {
  router.push({ pathname: "/mail-compose", params });
}

const ROOMY = { paddingHorizontal: 8, paddingVertical: 6 };

function IconButton(props: { icon: LucideIcon; label: string; tone?: IconTone; onPress: () => void }) {
  return <HeaderButton {...props} style={ROOMY} />;
}

/**
 * A tap opens the file; a long press or the Share button shares it. Busy state is kept per row, so
 * a slow download leaves the other files usable.
 */
export function Attachment({ messageId, attachment }: { messageId: string; attachment: MailAttachment }) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const [busy, setBusy] = useState(false);

  const fetchIt = useCallback(
    async (how: "open" | "share") => {
      // The Share button gives way to a spinner while busy, but the row itself stays pressable, so
      // taps during a download have to be dropped here.
      if (busy) return;
      setBusy(true);
      try {
        // openFile needs the downloaded file, so the download is awaited first. A failure in
        // either step ends in the same toast.
        const file = await downloadAttachment(messageId, attachment);
        await openFile(file, attachment, how);
      } catch (e) {
        toast.error(t("Could not open the file"), { description: errorMessage(e) });
      } finally {
        // Runs after success and failure alike; otherwise a failed download would leave the row
        // busy and deaf to further taps.
        setBusy(false);
      }
    },
    [busy, messageId, attachment, t],
  );

  return (
    <View style={s.file}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={attachment.filename}
        accessibilityState={{ busy }}
        onPress={() => void fetchIt("open")}
        onLongPress={() => void fetchIt("share")}
        style={s.fileMain}
      >
        <Icon as={Paperclip} size={18} tone="muted" />
        <View style={s.fileText}>
          <Text style={s.fileName} numberOfLines={1}>
            {attachment.filename}
          </Text>
          <Text style={s.small}>{formatBytes(attachment.size)}</Text>
        </View>
      </Pressable>
      {busy ? (
        <ActivityIndicator size="small" color={c.muted} />
      ) : (
        <IconButton icon={Share2} label={t("Share")} onPress={() => void fetchIt("share")} />
      )}
    </View>
  );
}

/** Subject and sender: from the message, or, while it loads, from the list row that opened it. */
function Heading({
  subject,
  from,
  date,
  folder,
}: {
  subject: string;
  from: { name: string; address: string };
  date: MailMessage["date"];
  /**
   * Left out while only the list row is known; the date then stands alone.
   */
  folder?: string;
}) {
  const t = useT();
  const s = useStyles();
  // With no name the address takes its place, and the separate address line is dropped so that it
  // does not appear twice. That line also goes when name and address are the same text.
  const shownName = from.name || from.address;
  return (
    <>
      <Text style={s.subject} selectable accessibilityRole="header">
        {subject || t("(no subject)")}
      </Text>
      <View style={s.sender}>
        <View style={s.avatar}>
          <Text style={s.avatarText}>{senderInitial(from)}</Text>
        </View>
        <View style={s.senderText}>
          <Text style={s.name} numberOfLines={1} selectable>
            {shownName}
          </Text>
          {from.name && from.address && from.name !== from.address ? (
            <Text style={s.small} numberOfLines={1} selectable>
              {from.address}
            </Text>
          ) : null}
          <Text style={s.small}>{folder ? `${formatDateTime(date)} · ${folder}` : formatDateTime(date)}</Text>
        </View>
      </View>
    </>
  );
}

/**
 * Keeps no state of its own: the choice to show pictures lives in the screen, because the read
 * there depends on it too.
 */
function Page({
  message,
  onShowPictures,
  showPictures,
}: {
  message: MailMessage;
  showPictures: boolean;
  onShowPictures: () => void;
}) {
  const t = useT();
  const s = useStyles();
  // The callback stays the same until the mailbox changes, so MailBody is not handed a new
  // function on each render.
  const onMailto = useCallback(
    (address: string) => openCompose({ mailbox: message.mailboxId, to: address }),
    [message.mailboxId],
  );
  // Without an available body only the heading and a note appear; recipients, banner and
  // attachments are left out as well. The banner needs both remote images in the mail and pictures
  // still off, so it goes away once Show is pressed.
  return (
    <>
      <Heading
        subject={message.subject}
        from={message.from}
        date={message.date}
        folder={folderLabel(message.folder, t)}
      />
      {message.available ? (
        <>
          <View style={s.recipients}>
            <Text style={s.small} numberOfLines={3} selectable>
              {t("To")}: {message.to || message.mailbox}
            </Text>
            {message.cc ? (
              <Text style={s.small} numberOfLines={3} selectable>
                {t("Cc")}: {message.cc}
              </Text>
            ) : null}
          </View>
          {message.remoteImages && !showPictures ? (
            <View style={s.banner}>
              <Icon as={ImageOff} size={18} tone="muted" />
              <Text style={s.bannerText}>
                {t("Pictures from the web are hidden, so opening this mail tells the sender nothing.")}
              </Text>
              <Button mode="contained-tonal" compact onPress={onShowPictures} accessibilityLabel={t("Show")}>
                {t("Show")}
              </Button>
            </View>
          ) : null}
          <MailBody html={message.html} onMailto={onMailto} remote={showPictures} />
          {message.attachments.length > 0 ? (
            <View style={s.files}>
              {message.attachments.map((a, i) => (
                <Fragment key={i}>
                  {i > 0 ? <View style={s.separator} /> : null}
                  <Attachment messageId={message.id} attachment={a} />
                </Fragment>
              ))}
            </View>
          ) : null}
        </>
      ) : (
        <EmptyNote
          icon={ImageOff}
          title="This message could not be loaded"
          description="Its body is still on its way from storage. Try again in a moment."
        />
      )}
    </>
  );
}

export function MailMessageScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can be absent or an array at run time, whatever the type says. Either
  // becomes the empty id, the same value that is used below to stop reading.
  const id = typeof params.id === "string" ? params.id : "";
  const t = useT();
  const s = useStyles();
  const insets = useSafeAreaInsets();
  // Starts off and is only ever switched on. It feeds both the read and MailBody, which have to
  // agree on it.
  const [showPictures, setShowPictures] = useState(false);
  // Null means the user has not touched the flag here; false is a real choice and must be told
  // apart from it.
  const [flagOverride, setFlagOverride] = useState<boolean | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  // While marking unread, the reader draws the message it has and stops reading it: a fresh read would
  // mark it read again on the server before the reader has gone back.
  const [kept, setKept] = useState<MailMessage | null>(null);
  const read = useMailMessage(kept ? "" : id, showPictures);
  // What the list already showed of this message stands while the message itself loads.
  const client = useQueryClient();
  // Looked up again only when the client or the id changes, so this is a snapshot and does not
  // follow later changes to the list.
  const listed = useMemo(() => listedMessage(client, id), [client, id]);
  const c = useColors();
  // The kept copy comes first, since by then the read has switched to the empty id and cannot be
  // relied on for this message.
  const message = kept ?? read.data;
  // The mailbox is unknown until the message is there, but a hook must be called on each render,
  // so it gets an empty id until then.
  const folders = useMailFolders(message?.mailboxId ?? "");
  const setFlags = useSetMailFlags();
  const move = useMoveMail();
  const del = useDeleteMail();

  // With ?? an override of false still wins: a message stored as flagged and an override of false
  // give false, where || would give true. The override stays after a successful change, so the
  // shown flag does not wait for a fresh read.
  const flagged = flagOverride ?? message?.flagged ?? false;
  const targets = useMemo(
    () => (message ? moveTargets(folders.data, message.folder) : []),
    [folders.data, message],
  );

  // One change of the open message at a time: a second "Move to Trash" while the first is under way
  // would delete the message, by then in the Trash, for good without asking.
  const guard = useChangeGuard();

  // Returns the mutation's promise to the guard, as the other changes do, so that the guard can
  // tell when the change has ended.
  const markUnread = () =>
    guard.run(() => {
      if (!message) return;
      // Must come before the request, so that reading stops before the server is told. If the
      // request fails, the copy is cleared again and normal reading resumes.
      setKept(message);
      return setFlags.mutateAsync(
        { id: message.id, seen: false },
        {
          onSuccess: () => {
            toast(t("Marked as unread"));
            router.back();
          },
          onError: () => setKept(null),
        },
      );
    });

  const toggleFlag = () =>
    guard.run(() => {
      if (!message) return;
      // Remembers the state shown before the tap. The flag changes on screen at once, and a
      // failure puts this value back: from false the override becomes true, then false again on
      // error.
      const before = flagged;
      setFlagOverride(!before);
      return setFlags.mutateAsync(
        { id: message.id, flagged: !before },
        { onError: () => setFlagOverride(before) },
      );
    });

  const remove = () =>
    guard.run(async () => {
      if (!message) return;
      // Deleting from Trash or Junk is final, so it needs a yes first; elsewhere the deletion
      // starts at once. The question is asked inside the guard, so waiting for the answer counts
      // as part of the change.
      if (isBinFolder(message.folder)) {
        const sure = await confirm({
          title: t("Delete for good?"),
          message: t("Mail deleted from {0} cannot be brought back.", folderLabel(message.folder, t)),
          cancel: t("Cancel"),
          destructive: t("Delete"),
        });
        if (!sure) return;
      }
      // The screen closes only on success. After a failure it stays open with the error in a
      // toast, and the user can try again.
      await del.mutateAsync(message.id, {
        onSuccess: () => router.back(),
        onError: (e) => toast.error(e.message),
      });
    });

  const moveTo = (folder: string) => {
    // Stands outside the guard, so the menu closes whether or not the guard lets the move run.
    setMenuOpen(false);
    guard.run(() => {
      if (!message) return;
      return move.mutateAsync(
        { id: message.id, folder },
        {
          onSuccess: () => {
            toast.success(t("Moved to {0}", folderLabel(folder, t)));
            router.back();
          },
          onError: (e) => toast.error(e.message),
        },
      );
    });
  };

  // The order of the cases matters. An error comes first, even before a message that is already
  // there, unless a kept copy is being shown. Then comes the heading from the list row, then the
  // plain loading state when the list knew nothing, and last the full page.
  let body;
  if (read.isError && !kept) body = <ErrorState error={read.error} onRetry={() => void read.refetch()} />;
  else if (!message && listed)
    body = (
      <>
        <Heading
          subject={listed.subject}
          from={{ name: listed.from ?? "", address: listed.fromAddress ?? "" }}
          date={listed.date}
        />
        <ActivityIndicator style={s.seededSpinner} color={c.muted} accessibilityLabel={t("Loading")} />
      </>
    );
  else if (!message) body = <LoadingState />;
  else
    body = (
      <Page message={message} showPictures={showPictures} onShowPictures={() => setShowPictures(true)} />
    );

  // The header buttons and the bottom bar wait for the message itself, since their handlers need
  // its id and folder. Moving and deleting are offered even without an available body, replying
  // and forwarding are not. The bar keeps at least 8 of bottom padding: an inset of 0 gives 8, one
  // of 34 gives 34.
  return (
    <View style={{ flex: 1 }}>
      <Stack.Screen
        options={{
          title: "",
          headerRight: message
            ? () => (
                <View style={s.headerButtons}>
                  <IconButton icon={MailOpen} label={t("Mark as Unread")} onPress={markUnread} />
                  <IconButton
                    icon={Flag}
                    label={flagged ? t("Unflag") : t("Flag")}
                    tone={flagged ? "warning" : "accent"}
                    onPress={toggleFlag}
                  />
                </View>
              )
            : undefined,
        }}
      />
      <Screen>{body}</Screen>
      {message ? (
        <View style={[s.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
          <IconButton
            icon={Trash2}
            label={isBinFolder(message.folder) ? t("Delete") : t("Move to Trash")}
            onPress={remove}
          />
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={<IconButton icon={FolderInput} label={t("Move")} onPress={() => setMenuOpen(true)} />}
          >
            <Menu.Item title={t("Move to")} disabled />
            {targets.map((name) => (
              <Menu.Item
                key={name}
                title={folderLabel(name, t)}
                accessibilityLabel={folderLabel(name, t)}
                onPress={() => moveTo(name)}
              />
            ))}
          </Menu>
          {message.available ? (
            <>
              <IconButton
                icon={Reply}
                label={t("Reply")}
                onPress={() => openCompose({ mailbox: message.mailboxId, of: message.id, mode: "reply" })}
              />
              {message.drafts.replyAll ? (
                <IconButton
                  icon={ReplyAll}
                  label={t("Reply All")}
                  onPress={() =>
                    openCompose({ mailbox: message.mailboxId, of: message.id, mode: "replyAll" })
                  }
                />
              ) : null}
              <IconButton
                icon={Forward}
                label={t("Forward")}
                onPress={() => openCompose({ mailbox: message.mailboxId, of: message.id, mode: "forward" })}
              />
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export default MailMessageScreen;
