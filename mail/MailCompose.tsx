/*
 * Draws the screen for writing a mail and sends it. Route parameters decide how it starts: blank,
 * with a given recipient, or as an answer whose fields are filled from the original message once
 * that has loaded. Mailboxes and original arrive on their own schedules, and each is copied into
 * the field state during a render, guarded so that later reads cannot overwrite what was typed.
 * From then on the state belongs to the user; typing or adding files marks it as edited, and that
 * mark decides whether leaving asks first. Sending passes the whole state through one busy guard
 * and goes back on success.
 */
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import { router, Stack, useLocalSearchParams } from "expo-router";
import { ChevronDown, FileText, Image as ImageIcon, Paperclip, X } from "@/shell/icons";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  TextInput,
  View,
  type TextInputProps,
} from "react-native";
import { Button, Menu, Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { toast } from "@/shell/toast";

import { useChangeGuard } from "@/shell/changeGuard";
import { confirm } from "@/shell/confirm";
import { formatBytes } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { Icon, KeyboardScreen } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { MAX_ATTACH_BYTES, useMailboxes, useMailMessage, useSendMail, type ComposeFile } from "./api";
import {
  asMode,
  canSend,
  composeTitle,
  documentFile,
  draftFor,
  firstMailbox,
  photoFile,
  senderChoices,
  senderKey,
  totalSize,
} from "./compose";
import { fileSizeAt } from "./fileSize";

/**
 * The body input does not scroll by itself: it starts at a minimum height of 260 and grows with
 * its text inside the surrounding ScrollView, so the whole form scrolls as one.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  form: { paddingBottom: 24 },
  line: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: c.surfaceSecondary,
  },
  label: { color: c.muted, fontSize: 15 },
  input: { flex: 1, color: c.foreground, fontSize: 15, paddingVertical: 10 },
  // The address takes the room it needs and is cut only when the line has no more; the free part
  // of the line takes what is left.
  fromMenu: { flexShrink: 1, minWidth: 0 },
  fromTrigger: { flexDirection: "row", alignItems: "center", gap: 4, paddingVertical: 10, minWidth: 0 },
  fromText: { color: c.foreground, fontSize: 15, flexShrink: 1 },
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 0, alignSelf: "stretch" },
  // Header buttons keep clear of the screen's edges.
  cancel: { marginLeft: Platform.OS === "web" ? 12 : 4 },
  send: { marginRight: Platform.OS === "web" ? 12 : 4 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    maxWidth: "100%",
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: c.surfaceSecondary,
  },
  chipText: { color: c.foreground, fontSize: 13, flexShrink: 1 },
  body: {
    minHeight: 260,
    color: c.foreground,
    fontSize: 15,
    paddingHorizontal: 16,
    paddingTop: 14,
    textAlignVertical: "top",
  },
  spinner: { paddingTop: 48 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 8,
    paddingTop: 6,
    borderTopWidth: 1,
    borderTopColor: c.surfaceSecondary,
    backgroundColor: c.surface,
  },
  total: { fontSize: 13, paddingHorizontal: 8 },
}));

/**
 * A rejected promise can carry anything, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One bordered row of the form. The children share the row with the label, so an input inside it
 * needs flex to fill the rest of the width.
 */
function Line({ label, children }: { label: string; children: React.ReactNode }) {
  const s = useStyles();
  return (
    <View style={s.line}>
      <Text style={s.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The ref travels under the name inputRef and is handed to the real input here. The caller's style
 * comes after the default one and the remaining props come last, so a caller can override the
 * style and the placeholder colour.
 */
function Field(props: TextInputProps & { inputRef?: React.Ref<TextInput> }) {
  const s = useStyles();
  const c = useColors();
  const { inputRef, style, ...rest } = props;
  return <TextInput ref={inputRef} placeholderTextColor={c.muted} style={[s.input, style]} {...rest} />;
}

/**
 * Shared by To, Cc and Bcc. Capitalising or correcting would change an address while it is being
 * typed.
 */
const ADDRESS_INPUT: TextInputProps = {
  keyboardType: "email-address",
  autoCapitalize: "none",
  autoCorrect: false,
};

export function MailCompose() {
  const params = useLocalSearchParams<{ mailbox?: string; to?: string; of?: string; mode?: string }>();
  // A parameter that is repeated in the route arrives as an array. The typeof checks here and
  // below treat such a value as absent, so the rest of the screen deals with plain strings.
  const mailboxParam = typeof params.mailbox === "string" ? params.mailbox : undefined;
  const toParam = typeof params.to === "string" ? params.to : "";
  const of = typeof params.of === "string" ? params.of : "";
  const mode = asMode(typeof params.mode === "string" ? params.mode : undefined);
  // Both parts are needed to answer: a message to answer and a mode that asMode accepts. With just
  // one of them the screen neither waits for an original nor fills in a draft.
  const answering = of !== "" && mode !== undefined;

  const t = useT();
  const s = useStyles();
  const c = useColors();
  const insets = useSafeAreaInsets();

  const overview = useMailboxes();
  const original = useMailMessage(answering ? of : "", false);
  const send = useSendMail();

  // Empty means that no mailbox has been chosen yet; the block below fills it during a render once
  // the list is there.
  const [sendingMailbox, setSendingMailbox] = useState("");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState(toParam);
  const [cc, setCc] = useState("");
  const [bcc, setBcc] = useState("");
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  const [files, setFiles] = useState<ComposeFile[]>([]);
  const [showCc, setShowCc] = useState(false);
  // Set by typing and by adding files. Filling in the draft or picking a sender leaves it false,
  // so an untouched reply can be closed without a question.
  const [edited, setEdited] = useState(false);
  const [replyTo, setReplyTo] = useState("");
  const [senderMenu, setSenderMenu] = useState(false);
  const [attachMenu, setAttachMenu] = useState(false);
  // Remembers that the draft was copied into the fields. Without it each render would set the
  // state again and React would stop with too many re-renders, and a refetch of the original would
  // wipe out the user's text.
  const [draftApplied, setDraftApplied] = useState(false);
  // A ref and not state, because noting that the caret was placed must not cause another render.
  const caretPlaced = useRef(false);
  const bodyRef = useRef<TextInput>(null);

  const mailboxes = overview.data?.mailboxes;
  // Both take effect once, while the screen draws; later reads change nothing in the fields.
  if (!sendingMailbox && mailboxes?.length) {
    // Setting state while rendering makes React render again at once, before the screen shows the
    // empty values. The loop ends because sendingMailbox is then filled. When firstMailbox finds
    // nothing, no state is set and the next render tries again.
    const chosen = firstMailbox(mailboxes, mailboxParam, overview.data?.defaultMailbox);
    if (chosen) {
      setSendingMailbox(chosen.id);
      // Keeps an address that the draft has already set. In the other order, with the mailboxes
      // first, the draft's own from replaces this one below, so the draft's address wins whichever
      // answer arrives first.
      if (!from) setFrom(chosen.address);
    }
  }

  const draft = answering ? draftFor(original.data, mode) : undefined;
  if (draft && !draftApplied) {
    // These updates are applied together in the next render, so the form does not appear half
    // filled. Bcc is not part of the draft and stays as it is.
    setDraftApplied(true);
    setTo(draft.to);
    setCc(draft.cc);
    setSubject(draft.subject);
    setBody(draft.body);
    // Cc is hidden by default. A draft that brings Cc addresses opens the line, so the user sees
    // everyone who will get the answer.
    if (draft.cc) setShowCc(true);
    if (draft.from) setFrom(draft.from);
    if (draft.replyTo) setReplyTo(draft.replyTo);
  }

  const choices = useMemo(() => senderChoices(mailboxes), [mailboxes]);
  const total = totalSize(files);
  // The cache's pending state reaches the screen a render late; the guard holds from the press on.
  const sending = useChangeGuard();
  // Worked out anew on each render from the current fields. The same value disables the button and
  // is checked again in go, so the two cannot disagree.
  const enabled = canSend({ mailbox: sendingMailbox, to, cc, bcc, sending: sending.busy, files });

  // Wraps a state setter into a change handler that also marks the message as edited. Code that
  // fills a field for the user calls the plain setter instead, which leaves that mark alone.
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setEdited(true);
  };

  // Appends to the newest list through the updater form, because the pickers take time and the
  // list of the render that opened them may be old by then. Going over the limit warns but drops
  // nothing: with 15 MB attached, adding 8 MB keeps both, and the total under the form turns red
  // until something is removed.
  const addFiles = (added: ComposeFile[]) => {
    if (added.length === 0) return;
    setEdited(true);
    setFiles((now) => {
      const next = [...now, ...added];
      if (totalSize(next) > MAX_ATTACH_BYTES) toast.warning(t("Attachments are limited to 20 MB in total."));
      return next;
    });
  };

  // Closes the menu before the system picker opens. A cancelled pick returns without touching the
  // list, so it does not count as an edit.
  const pickFiles = async () => {
    setAttachMenu(false);
    try {
      // The copy in the cache directory gives the app a file it can still read when the message is
      // sent later.
      const r = await DocumentPicker.getDocumentAsync({ multiple: true, copyToCacheDirectory: true });
      if (r.canceled || !r.assets) return;
      addFiles(r.assets.map(documentFile));
    } catch (e) {
      toast.error(errorText(e));
    }
  };

  const pickPhotos = async () => {
    setAttachMenu(false);
    try {
      const r = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ["images", "videos"],
        allowsMultipleSelection: true,
        quality: 0.85,
      });
      if (r.canceled || !r.assets) return;
      // Promise.all keeps the order in which the photos were picked. If reading one of them fails,
      // the whole pick is dropped and the error is shown, so the list never gets part of a
      // selection. photoFile gets numbers from 1: three photos are numbered 1, 2 and 3.
      addFiles(await Promise.all(r.assets.map((a, i) => photoFile(a, i + 1, fileSizeAt))));
    } catch (e) {
      toast.error(errorText(e));
    }
  };

  // Sends the fields as they stood in the render whose button was pressed. replyTo and mode are
  // left out of the request entirely when they are empty, instead of being sent as blank values.
  const go = () => {
    if (!enabled) return;
    sending.run(() =>
      send.mutateAsync(
        {
          mailbox: sendingMailbox,
          from,
          to,
          cc,
          bcc,
          subject,
          body,
          ...(replyTo ? { replyTo } : {}),
          ...(mode ? { mode } : {}),
          files,
        },
        {
          // The screen closes only after the send has succeeded. After an error it stays open with
          // all fields and files in place, so the user can try again.
          onSuccess: () => {
            toast.success(t("Sent"));
            router.back();
          },
          onError: (e) => toast.error(t("Not sent"), { description: errorText(e) }),
        },
      ),
    );
  };

  // The one way out for both Cancel and the Android back button. Adding a file and removing it
  // again still counts as edited, so the question is asked even though the list is empty.
  const leave = useCallback(async () => {
    if (!edited && files.length === 0) {
      router.back();
      return;
    }
    const discard = await confirm({
      title: t("Discard this message?"),
      cancel: t("Keep Writing"),
      destructive: t("Discard"),
    });
    // Any answer other than the destructive one keeps the screen and its text.
    if (discard) router.back();
  }, [edited, files.length, t]);

  // The system back button leaves by the same rule as Cancel.
  useEffect(() => {
    // Other platforms have no hardware back button to listen to.
    if (Platform.OS !== "android") return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      // leave may wait for an answer, but the event needs its result now. Returning true claims
      // the press, so the navigator does not close the screen while the question is still open.
      void leave();
      return true;
    });
    // leave changes when edited, the file count or the language function changes. The old listener
    // has to go first, otherwise it would answer with outdated values and one press could ask
    // twice.
    return () => sub.remove();
  }, [leave]);

  // On the first focus only, moves the caret to the start, ahead of any text the draft put into
  // the body. Later focuses leave it where the user tapped. The move waits one frame so that it
  // comes after the focus itself; the optional calls cover an input that is gone by then or has no
  // setSelection.
  const onBodyFocus = () => {
    if (caretPlaced.current) return;
    caretPlaced.current = true;
    requestAnimationFrame(() => bodyRef.current?.setSelection?.(0, 0));
  };

  // While the original loads, a spinner stands in for the form, so nothing can be typed that the
  // draft would then replace. It also means that autoFocus acts when the body already has its
  // text.
  const waiting = answering && original.isPending;
  // Built from mailbox and address together and compared with the key of each choice, to tick the
  // sender in use.
  const current = senderKey(sendingMailbox, from);

  return (
    <View style={[s.page, { paddingBottom: insets.bottom }]}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: t(composeTitle(mode)),
          // The navigator draws the header, but these functions are passed anew on each render, so
          // the buttons act on the current fields and the current edited mark.
          headerLeft: () => (
            <Button compact style={s.cancel} onPress={() => void leave()} accessibilityLabel={t("Cancel")}>
              {t("Cancel")}
            </Button>
          ),
          headerRight: () => (
            <Button
              compact
              mode="contained"
              style={s.send}
              disabled={!enabled}
              onPress={go}
              accessibilityLabel={t("Send")}
              accessibilityState={{ disabled: !enabled, busy: sending.busy }}
            >
              {sending.busy ? <ActivityIndicator size="small" color={c.accentForeground} /> : t("Send")}
            </Button>
          ),
        }}
      />
      <KeyboardScreen>
        {waiting ? (
          <ActivityIndicator style={s.spinner} color={c.muted} />
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={s.form}>
            <Line label={t("To:")}>
              <Field
                {...ADDRESS_INPUT}
                textContentType="emailAddress"
                accessibilityLabel={t("To:")}
                value={to}
                onChangeText={edit(setTo)}
                autoFocus={!toParam && !mode}
              />
            </Line>
            {showCc ? (
              <>
                <Line label={t("Cc:")}>
                  <Field
                    {...ADDRESS_INPUT}
                    accessibilityLabel={t("Cc:")}
                    value={cc}
                    onChangeText={edit(setCc)}
                  />
                </Line>
                <Line label={t("Bcc:")}>
                  <Field
                    {...ADDRESS_INPUT}
                    accessibilityLabel={t("Bcc:")}
                    value={bcc}
                    onChangeText={edit(setBcc)}
                  />
                </Line>
              </>
            ) : null}
            <Line label={showCc ? t("From:") : t("Cc/Bcc, From:")}>
              {showCc ? (
                <View style={s.fill} />
              ) : (
                <Pressable
                  style={s.fill}
                  accessibilityRole="button"
                  accessibilityLabel={t("Add Cc and Bcc")}
                  onPress={() => setShowCc(true)}
                />
              )}
              <View style={s.fromMenu}>
                <Menu
                  visible={senderMenu}
                  onDismiss={() => setSenderMenu(false)}
                  anchor={
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={t("From")}
                      onPress={() => choices.length > 1 && setSenderMenu(true)}
                      style={s.fromTrigger}
                    >
                      <Text style={s.fromText} numberOfLines={1}>
                        {from}
                      </Text>
                      {choices.length > 1 ? <Icon as={ChevronDown} size={16} tone="muted" /> : null}
                    </Pressable>
                  }
                >
                  <Menu.Item title={t("Send as")} disabled />
                  {choices.map((choice) => (
                    <Menu.Item
                      key={choice.key}
                      title={choice.address}
                      accessibilityLabel={choice.address}
                      accessibilityState={{ selected: choice.key === current }}
                      trailingIcon={choice.key === current ? "check" : undefined}
                      onPress={() => {
                        setSenderMenu(false);
                        // Mailbox and address change together, because the request carries both
                        // and each choice names a matching pair.
                        setSendingMailbox(choice.mailbox);
                        setFrom(choice.address);
                      }}
                    />
                  ))}
                </Menu>
              </View>
            </Line>
            <Line label={t("Subject:")}>
              <Field accessibilityLabel={t("Subject:")} value={subject} onChangeText={edit(setSubject)} />
            </Line>
            {files.length > 0 ? (
              <View style={s.chips}>
                {files.map((f, i) => (
                  <View key={`${i}-${f.uri}`} style={s.chip}>
                    <Icon as={f.type.startsWith("image/") ? ImageIcon : FileText} size={14} tone="muted" />
                    <Text style={s.chipText} numberOfLines={1}>
                      {f.name} · {formatBytes(f.size)}
                    </Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={t("Remove {0}", f.name)}
                      hitSlop={8}
                      onPress={() => setFiles((now) => now.filter((_, j) => j !== i))}
                    >
                      <Icon as={X} size={16} tone="muted" />
                    </Pressable>
                  </View>
                ))}
              </View>
            ) : null}
            <TextInput
              ref={bodyRef}
              accessibilityLabel={t(composeTitle(mode))}
              style={s.body}
              multiline
              scrollEnabled={false}
              value={body}
              onChangeText={edit(setBody)}
              onFocus={onBodyFocus}
              autoFocus={mode === "reply" || mode === "replyAll"}
            />
          </ScrollView>
        )}
        <View style={s.bar}>
          <Menu
            visible={attachMenu}
            onDismiss={() => setAttachMenu(false)}
            anchor={
              <Button
                icon={({ size, color }) => <Paperclip size={size} color={color} />}
                onPress={() => setAttachMenu(true)}
                accessibilityLabel={t("Attach")}
              >
                {t("Attach")}
              </Button>
            }
          >
            <Menu.Item
              title={t("Photo Library")}
              accessibilityLabel={t("Photo Library")}
              onPress={() => void pickPhotos()}
            />
            <Menu.Item title={t("Files")} accessibilityLabel={t("Files")} onPress={() => void pickFiles()} />
          </Menu>
          {files.length > 0 ? (
            <Text style={[s.total, { color: total > MAX_ATTACH_BYTES ? c.danger : c.muted }]}>
              {formatBytes(total)} / 20 MB
            </Text>
          ) : null}
        </View>
      </KeyboardScreen>
    </View>
  );
}

export default MailCompose;
