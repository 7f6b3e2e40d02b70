/*
 * Draws one mailbox folder, or that folder across all mailboxes, as an endless list with search, a
 * folder picker and a select mode. Typed text passes through useSettledQuery before it reaches
 * useMailList, and the pages that come back are joined into messages, from which the selection
 * state and button labels are derived. Row swipes, the select bar and the move sheet end in
 * runBatch, which asks first where a delete is final and holds a guard per message. The selection
 * holds ids, so it is trimmed during render whenever the scope or the loaded messages change.
 */
import * as Haptics from "@/shell/haptics";
import { router, Stack, useLocalSearchParams } from "expo-router";
import {
  Ellipsis,
  Flag,
  FlagOff,
  FolderInput,
  FolderOpen,
  Inbox,
  ListChecks,
  Mail,
  MailOpen,
  Search,
  SquarePen,
  Trash2,
  X,
} from "@/shell/icons";
import { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, View } from "react-native";
import { Searchbar, Text } from "@/shell/paper";

import { HeaderButton } from "@/shell/ui/HeaderButton";
import { useChangeGuard, useKeyedChangeGuard } from "@/shell/changeGuard";
import { confirm } from "@/shell/confirm";
import { useT } from "@/shell/i18n";
import { EmptyNote, ErrorState, LoadingState } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import {
  ALL,
  folderLabel,
  joinPages,
  useMailBatch,
  useMailboxes,
  useMailFolders,
  useMailList,
  useMarkAllRead,
  type MailBatchAction,
  type MailSummary,
} from "./api";
import { FolderSheet } from "./FolderSheet";
import { Popover, PopoverItem } from "./Popover";
import { BarButton, Row, type RowAction } from "./Row";

// The web build's header draws its search as an unlabelled icon, so the web page carries its own field.
const SEARCH_IN_PAGE = Platform.OS === "web";
/**
 * The pause in typing, in milliseconds, before the text becomes the query that useMailList is
 * called with.
 */
const SEARCH_WAIT_MS = 350;

/** The search text trimmed, taken once typing has paused. */
export function useSettledQuery(text: string): string {
  // Starting from the trimmed text gives the first render its query at once, without waiting for
  // the timer.
  const [query, setQuery] = useState(text.trim());
  useEffect(() => {
    const timer = setTimeout(() => setQuery(text.trim()), SEARCH_WAIT_MS);
    // Each change of text cancels the timer before it. Keys at 0, 100 and 200 ms therefore give
    // one new query, at 550 ms. A trailing space alone settles on the same trimmed string, so the
    // query does not change.
    return () => clearTimeout(timer);
  }, [text]);
  return query;
}

/**
 * The screen itself. What is fetched hangs on mailbox, folder and query; the remaining state
 * concerns select mode, the two popovers, the move sheet and the pull to refresh.
 */
export default function MailList() {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const params = useLocalSearchParams<{ mailbox: string; folder?: string }>();
  // A missing parameter becomes an empty string, so the hooks below are handed a string in either
  // case.
  const mailbox = String(params.mailbox ?? "");
  const isAll = mailbox === ALL;

  // The parameter is read on the first render; from then on the folder popover changes the folder.
  // Using || lets an empty parameter fall back to INBOX as well as a missing one.
  const [folder, setFolder] = useState(params.folder || "INBOX");
  const [searchText, setSearchText] = useState("");
  const query = useSettledQuery(searchText);
  const [selecting, setSelecting] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  // Null means the move sheet is closed. An array opens it and holds the ids the chosen folder
  // will apply to, from a single row or from the selection.
  const [moveIds, setMoveIds] = useState<string[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [foldersOpen, setFoldersOpen] = useState(false);

  const overview = useMailboxes();
  const folders = useMailFolders(mailbox);
  const list = useMailList(mailbox, folder, query);
  const batch = useMailBatch();
  const markAll = useMarkAllRead();

  // The memo keeps the same array until the list data changes, which in turn keeps loadedIds below
  // from being rebuilt on each render.
  const messages = useMemo(() => joinPages(list.data?.pages), [list.data]);
  // Mailbox id to address, used for the scope label and, in the combined list, for the address on
  // each row. It is empty until the overview has loaded, which leaves the label blank.
  const addresses = useMemo(
    () => new Map((overview.data?.mailboxes ?? []).map((b) => [b.id, b.address])),
    [overview.data],
  );
  const scopeLabel = isAll ? t("All Inboxes") : (addresses.get(mailbox) ?? "");
  const label = folderLabel(folder, t);
  // In these two folders a delete is final, so runBatch asks before it sends one.
  const inBin = folder === "Trash" || folder === "Junk";
  const currentFolder = folders.data?.find((f) => f.name === folder);
  // Either source is enough. The folder's count covers unread mail on pages not loaded yet; the
  // loaded messages cover the time before the folder list has arrived, when currentFolder is
  // undefined and counts as 0.
  const canMarkAllRead = (currentFolder?.unread ?? 0) > 0 || messages.some((m) => !m.seen);
  const selectedSet = useMemo(() => new Set(selection), [selection]);
  const selectedMessages = messages.filter((m) => selectedSet.has(m.id));
  // The length check matters because every() is true for an empty array, which would turn the
  // button into Deselect All on an empty list.
  const allSelected = messages.length > 0 && messages.every((m) => selectedSet.has(m.id));

  const stopSelecting = useCallback(() => {
    setSelecting(false);
    setSelection([]);
  }, []);

  // A new folder or mailbox starts out of select mode.
  const scope = `${mailbox}\n${folder}`;
  const [shownScope, setShownScope] = useState(scope);
  // Setting state during render makes React render again before anything is shown, so the new
  // folder does not appear with the old selection. Storing the new scope makes the condition false
  // on the next pass; without that the render would loop.
  if (shownScope !== scope) {
    setShownScope(scope);
    setSelecting(false);
    setSelection([]);
  }

  // Ids that are no longer loaded leave the selection; nothing changes when none did.
  const loadedIds = useMemo(() => new Set(messages.map((m) => m.id)), [messages]);
  // Without the list.data check, a query still loading its first page would look like an empty
  // list and wipe the selection. With a, b and c selected and only a and c loaded, the selection
  // becomes a and c, and the next render passes the test.
  if (list.data && !selection.every((id) => loadedIds.has(id))) {
    setSelection(selection.filter((id) => loadedIds.has(id)));
  }

  // One batch per message at a time, from the press on: a second Delete of the same rows would find
  // them in the Trash and delete them for good. Batches of other messages may overlap.
  const { run: guardBatch } = useKeyedChangeGuard();
  // Taken off the batch object so that runBatch depends on this function and not on the whole
  // mutation result.
  const startBatch = batch.mutateAsync;
  // Runs one action on a set of ids for the rows, the select bar and the move sheet. The target
  // folder is passed for a move and left out otherwise.
  const runBatch = useCallback(
    (ids: string[], action: MailBatchAction, target?: string) => {
      // An empty set would otherwise raise a question or send a request about no messages.
      if (ids.length === 0) return;
      // The question is asked inside the guarded run, so the ids are already held while the dialog
      // is open.
      guardBatch(ids, async () => {
        if (action === "delete" && inBin) {
          const ok = await confirm({
            title: ids.length === 1 ? t("Delete for good?") : t("Delete {0} messages for good?", ids.length),
            message: t("Mail deleted from {0} cannot be brought back.", label),
            cancel: t("Cancel"),
            destructive: t("Delete"),
          });
          // Cancel ends the run before anything is sent and leaves select mode and the selection
          // as they were.
          if (!ok) return;
        }
        // The request is started first, then select mode closes without waiting for the answer,
        // and the await keeps the guarded run open until the batch settles. Read and flag changes
        // leave select mode on, since their rows stay in the list and may get another action.
        const sent = startBatch(action === "move" ? { ids, action, folder: target } : { ids, action });
        if (action === "move" || action === "delete") stopSelecting();
        await sent;
      });
    },
    [guardBatch, inBin, label, startBatch, stopSelecting, t],
  );

  const onPress = useCallback(
    (id: string) => {
      if (selecting) {
        // The updater works from the latest selection, so two quick taps on different rows both
        // count. A second tap on the same row takes it out again.
        setSelection((prev) => (prev.includes(id) ? prev.filter((x) => x !== id) : [...prev, id]));
      } else {
        router.push({ pathname: "/me/mail/message/[id]", params: { id } });
      }
    },
    [selecting],
  );

  const onLongPress = useCallback(
    (id: string) => {
      // In select mode a long press does nothing; otherwise it would replace the whole selection
      // with this one row.
      if (selecting) return;
      // The vibration is optional: a failure is swallowed so that it neither blocks select mode
      // nor surfaces as an unhandled rejection.
      void Haptics.selectionAsync().catch(() => {});
      setSelecting(true);
      setSelection([id]);
    },
    [selecting],
  );

  // A move needs a folder first, so "moveTo" only opens the sheet, and its onPick calls runBatch
  // later. The row's other actions run straight away.
  const onAction = useCallback(
    (id: string, action: RowAction | "moveTo") => {
      if (action === "moveTo") setMoveIds([id]);
      else void runBatch([id], action);
    },
    [runBatch],
  );

  const markAllGuard = useChangeGuard();
  // Closes the menu, then asks inside the guarded run. The label names the reach of the change:
  // for the inbox of all mailboxes it joins All Inboxes and the folder label with a dot. The
  // "destructive" text is just the confirming button here, hence the default tone.
  const askMarkAll = () => {
    setMoreOpen(false);
    markAllGuard.run(async () => {
      const where = isAll ? `${t("All Inboxes")} · ${label}` : label;
      const ok = await confirm({
        title: t("Mark All as Read?"),
        message: t("Every unread message in {0} is marked read.", where),
        cancel: t("Cancel"),
        destructive: t("Mark All as Read"),
        tone: "default",
      });
      if (ok) await markAll.mutateAsync({ mailbox, folder });
    });
  };

  // Keeps its own flag, so the pull spinner follows the pull and not every background fetch or
  // next page.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // allSettled waits for all three reads even when one fails, so the spinner does not stop
      // while another is still running.
      await Promise.allSettled([list.refetch(), folders.refetch(), overview.refetch()]);
    } finally {
      setRefreshing(false);
    }
  };

  const onEndReached = () => {
    // The list can report its end repeatedly while a page is on its way; the second check keeps
    // that from starting the same fetch again.
    if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
  };

  // The combined list has no single mailbox to send from, so compose is opened without one.
  const compose = () =>
    router.push(isAll ? "/mail-compose" : { pathname: "/mail-compose", params: { mailbox } });

  // Until the folder list is read the popover still has one row, the inbox with no unread note.
  const folderChoices = folders.data ?? [{ name: "INBOX", unread: 0, specialUse: null }];
  const deleteLabel = t("Delete");

  const headerRight = () => (
    <View style={s.headerRight}>
      <HeaderButton icon={Ellipsis} label={t("More")} onPress={() => setMoreOpen(true)} />
      <HeaderButton icon={FolderOpen} label={t("Folders")} onPress={() => setFoldersOpen(true)} />
      <HeaderButton icon={SquarePen} label={t("New Message")} onPress={compose} />
    </View>
  );

  const menus = (
    <>
      <Popover open={moreOpen} onClose={() => setMoreOpen(false)}>
        <PopoverItem
          icon={ListChecks}
          title={t("Select Messages")}
          disabled={messages.length === 0}
          onPress={() => {
            setMoreOpen(false);
            // Unlike a long press, the menu enters select mode with nothing selected.
            setSelecting(true);
            setSelection([]);
          }}
        />
        <PopoverItem
          icon={MailOpen}
          title={t("Mark All as Read")}
          disabled={!canMarkAllRead}
          onPress={() => void askMarkAll()}
        />
      </Popover>
      <Popover open={foldersOpen} onClose={() => setFoldersOpen(false)} heading={scopeLabel || undefined}>
        {folderChoices.map((f) => (
          <PopoverItem
            key={f.name}
            title={folderLabel(f.name, t)}
            note={f.unread > 0 ? t("{0} unread", f.unread) : undefined}
            checked={f.name === folder}
            onPress={() => {
              setFoldersOpen(false);
              // Changing the folder changes scope above, which also drops any selection. An empty
              // name counts as the inbox.
              setFolder(f.name || "INBOX");
            }}
          />
        ))}
      </Popover>
    </>
  );

  // Select bar or search field with the scope line. It is passed to the list as an element, not as
  // an inline component, because a new component type on each render would remount the field and
  // lose its focus. The toggles look at the whole selection: with three messages of which one is
  // unread, the button says Mark Read and sends "read" for all three; it says Mark Unread only
  // once all selected are seen.
  const header = selecting ? (
    <View style={s.bar}>
      <BarButton
        icon={selectedMessages.length === 0 || selectedMessages.some((m) => !m.seen) ? MailOpen : Mail}
        label={
          selectedMessages.length === 0 || selectedMessages.some((m) => !m.seen)
            ? t("Mark Read")
            : t("Mark Unread")
        }
        disabled={selection.length === 0}
        onPress={() => void runBatch(selection, selectedMessages.some((m) => !m.seen) ? "read" : "unread")}
      />
      <BarButton
        icon={selectedMessages.length === 0 || selectedMessages.some((m) => !m.flagged) ? Flag : FlagOff}
        label={
          selectedMessages.length === 0 || selectedMessages.some((m) => !m.flagged) ? t("Flag") : t("Unflag")
        }
        disabled={selection.length === 0}
        onPress={() => void runBatch(selection, selectedMessages.some((m) => !m.flagged) ? "flag" : "unflag")}
      />
      <BarButton
        icon={FolderInput}
        label={t("Move")}
        disabled={selection.length === 0}
        onPress={() => setMoveIds(selection)}
      />
      <BarButton
        icon={Trash2}
        label={t("Delete")}
        tone="danger"
        disabled={selection.length === 0}
        onPress={() => void runBatch(selection, "delete")}
      />
    </View>
  ) : (
    <View>
      {SEARCH_IN_PAGE && (
        <Searchbar
          value={searchText}
          onChangeText={setSearchText}
          placeholder={t("Search mail")}
          accessibilityLabel={t("Search mail")}
          searchAccessibilityLabel={t("Search")}
          clearAccessibilityLabel={t("Clear")}
          onClearIconPress={() => setSearchText("")}
          icon={({ size, color }) => <Search size={size} color={color} />}
          clearIcon={({ size, color }) => <X size={size} color={color} />}
          style={s.search}
          inputStyle={s.searchInput}
        />
      )}
      <Text variant="labelSmall" style={s.scope}>
        {scopeLabel}
        {list.isSuccess ? ` · ${t("{0} messages", list.data.pages[0]?.total ?? 0)}` : ""}
      </Text>
    </View>
  );

  // Drawn only while the list has no rows, so a failed refetch does not replace messages already
  // on screen. The error is tested first, then loading, and what remains is a successful but empty
  // answer, worded by whether a search is active.
  const empty = list.isError ? (
    <ErrorState error={list.error} onRetry={() => void list.refetch()} />
  ) : list.isPending ? (
    <LoadingState />
  ) : (
    <EmptyNote icon={Inbox} title={query ? "No results" : t("Nothing in {0}", label)} />
  );

  // Both sets of header options name the same keys, with undefined where a mode has no use for
  // one, because options set by a screen are merged over the earlier ones and a left-out key would
  // linger from the other mode.
  return (
    <>
      <Stack.Screen
        options={
          selecting
            ? {
                title: selection.length > 0 ? t("{0} Selected", selection.length) : t("Select Messages"),
                headerSearchBarOptions: undefined,
                // Works on the loaded messages: with 40 rows loaded out of 200, Select All takes
                // 40. Rows loaded later are not selected, and the button then reads Select All
                // again.
                headerLeft: () => (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={allSelected ? t("Deselect All") : t("Select All")}
                    onPress={() => setSelection(allSelected ? [] : messages.map((m) => m.id))}
                    hitSlop={10}
                  >
                    <Text style={s.headerLink}>{allSelected ? t("Deselect All") : t("Select All")}</Text>
                  </Pressable>
                ),
                headerRight: () => (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t("Done")}
                    onPress={stopSelecting}
                    hitSlop={10}
                  >
                    <Text style={[s.headerLink, s.done]}>{t("Done")}</Text>
                  </Pressable>
                ),
              }
            : {
                title: label,
                headerLeft: undefined,
                headerRight,
                headerSearchBarOptions: SEARCH_IN_PAGE
                  ? undefined
                  : {
                      placeholder: t("Search mail"),
                      hideWhenScrolling: true,
                      // The native search field keeps its own text and reports it through events,
                      // so cancelling and closing must each empty searchText, or the list would
                      // stay filtered with no text in view.
                      onChangeText: (e) => setSearchText(e.nativeEvent.text),
                      onCancelButtonPress: () => setSearchText(""),
                      onClose: () => setSearchText(""),
                    },
              }
        }
      />
      <FlatList
        style={s.list}
        data={messages}
        keyExtractor={(m) => m.id}
        renderItem={({ item }: { item: MailSummary }) => (
          <Row
            message={item}
            mailboxAddress={isAll ? addresses.get(item.mailboxId) : undefined}
            showRecipients={folder === "Sent"}
            selecting={selecting}
            selected={selectedSet.has(item.id)}
            deleteLabel={deleteLabel}
            onPress={onPress}
            onLongPress={onLongPress}
            onAction={onAction}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        stickyHeaderIndices={selecting ? [0] : undefined}
        ListEmptyComponent={<View style={s.empty}>{empty}</View>}
        ListFooterComponent={
          list.isFetchingNextPage ? <ActivityIndicator style={s.more} color={c.accent} /> : null
        }
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentInsetAdjustmentBehavior="automatic"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      />
      {menus}
      <FolderSheet
        open={moveIds !== null}
        onOpenChange={(open) => {
          // The sheet's open state is derived from moveIds, so clearing the ids is what closes it.
          if (!open) setMoveIds(null);
        }}
        folders={folders.data ?? []}
        current={folder}
        count={moveIds?.length ?? 0}
        onPick={(target) => {
          // The sheet closes at once, and the move then runs under the same per-message guard as
          // the other batches.
          const ids = moveIds ?? [];
          setMoveIds(null);
          void runBatch(ids, "move", target);
        }}
      />
    </>
  );
}

/**
 * Kept at module level so that its identity is the same on each render; a component made inside
 * MailList would be remounted every time.
 */
function Separator() {
  const s = useStyles();
  return <View style={s.separator} />;
}

/**
 * The styles are built from the theme's colours. "done" holds only the weight and is laid over
 * headerLink.
 */
const useStyles = makeStyles((c) => ({
  list: { flex: 1, backgroundColor: c.background },
  headerRight: { flexDirection: "row", alignItems: "center", gap: 4 },
  headerLink: { color: c.accent, fontSize: 16 },
  done: { fontWeight: "600" },
  bar: {
    flexDirection: "row",
    backgroundColor: c.surface,
    borderBottomWidth: 1,
    borderBottomColor: c.surfaceSecondary,
  },
  search: { marginHorizontal: 16, marginTop: 8, backgroundColor: c.surface },
  searchInput: { color: c.foreground },
  scope: { color: c.muted, paddingHorizontal: 16, paddingVertical: 8 },
  separator: { height: 1, marginLeft: 30, backgroundColor: c.surfaceSecondary },
  empty: { paddingTop: 40, paddingHorizontal: 16 },
  more: { paddingVertical: 16 },
}));
