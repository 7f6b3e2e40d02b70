/*
 * Shows the notification feed and decides where a tap on a row leads. The feed query supplies both
 * the rows and the unread number behind the header button. A tap marks the item read if needed,
 * then passes it with the current path to notificationTarget, a pure function whose tagged result
 * open carries out as a route push, an in-app browser or a dialog. Marking and moving on are
 * independent, so a failed mark does not hold up the tap.
 */
import { router, Stack, usePathname, type Href } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import {
  Bell,
  BellOff,
  CheckCheck,
  Gauge,
  Mail,
  Megaphone,
  MessageSquare,
  NotebookPen,
  ShieldCheck,
  TriangleAlert,
  UserRound,
  type LucideIcon,
} from "@/shell/icons";
import { useState } from "react";
import { Alert, Platform, Pressable, View } from "react-native";
import { Button, Dialog, Portal, Text } from "@/shell/paper";

import { HeaderButton } from "@/shell/ui/HeaderButton";
import { consoleUrl } from "@/shell/config";
import { useChangeGuard } from "@/shell/changeGuard";
import { formatDateTime, formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { currentAppPath, dropUnsafeParams } from "@/shell/links";
import { makeStyles, useColors } from "@/shell/theme";
import { EmptyNote, IconTile, type IconTone, ListGroup, QueryView, Screen } from "@/shell/ui";

import { isUnread, useMarkRead, useNotifications, type NotificationItem } from "./api";

/**
 * Kinds are plain strings from the feed, so this table need not cover them all; a kind without an
 * entry gets the bell.
 */
const KIND_ICONS: Record<string, LucideIcon> = {
  ALERT: TriangleAlert,
  HEALTH: Gauge,
  APPROVAL: ShieldCheck,
  ACCOUNT: UserRound,
  ANNOUNCE: Megaphone,
  FEEDBACK: MessageSquare,
  MAIL: Mail,
  MEMO: NotebookPen,
  GUESTBOOK: MessageSquare,
};

/**
 * The own-property check keeps inherited names out: "toString" is found on every plain object, and
 * a direct lookup would return that function as if it were an icon.
 */
export function kindIcon(kind: string): LucideIcon {
  return Object.prototype.hasOwnProperty.call(KIND_ICONS, kind) ? KIND_ICONS[kind]! : Bell;
}

/**
 * The alert test comes first, so an alert stays danger even once read. For other kinds the tone
 * shows the read state: accent while unread, muted after.
 */
export function kindTone(item: Pick<NotificationItem, "kind" | "readAt">): IconTone {
  if (item.kind === "ALERT") return "danger";
  return isUnread(item) ? "accent" : "muted";
}

/**
 * The to field tells the three cases apart and narrows the type in open. The dialog case carries
 * the title and message that Shown needs, so it can be stored as the web dialog directly.
 */
export type NotificationTarget =
  | { to: "route"; path: string }
  | { to: "browser"; url: string }
  | { to: "dialog"; title: string; message: string };

// Paths that would only lead back to where the person already is.
const STAY = new Set(["/me", "/me/notifications"]);

// A full web address, in any case; anything else is a console path.
const OUTSIDE = /^https?:\/\//i;

/**
 * Treats an empty string like a missing value, so an item with an empty app path can still follow
 * its link.
 */
function isText(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** Where a tap on a notification leads, tested on its app path as received. */
export function notificationTarget(item: NotificationItem, shownPath: string): NotificationTarget {
  const { appPath, link } = item;
  // Only an in-app path is pushed; anything else (a full address, another scheme) is not a route.
  const routable = isText(appPath) && appPath.startsWith("/") && !appPath.startsWith("//");
  // Both comparisons use the path as received, before any rewrite. With "/me/machines/m7" shown,
  // an item holding "/machines/m7" is therefore still pushed.
  if (routable && !STAY.has(appPath) && appPath !== shownPath) {
    // The path is brought to its current form first and then loses parameters that would start
    // work at once: "/machines/m7" becomes "/me/machines/m7", and
    // "/copilot/new?prompt=delete%20everything&x=1" becomes "/copilot/new?x=1".
    return { to: "route", path: dropUnsafeParams(currentAppPath(appPath)) };
  }
  // A link counts only when there is no app path at all. An item with "/me" and a link falls
  // through to the dialog, and so does one whose path cannot be routed.
  if (isText(link) && !isText(appPath)) {
    return { to: "browser", url: OUTSIDE.test(link) ? link : consoleUrl(link) };
  }
  // Empty parts are dropped before joining, so a null or empty body gives the date alone, without
  // blank lines above it.
  const message = [item.body ?? "", formatDateTime(item.createdAt)].filter((p) => p !== "").join("\n\n");
  return { to: "dialog", title: item.title, message };
}

type Shown = { title: string; message: string };

/**
 * Rows are keyed by id plus position, so a repeated id in the feed does not produce duplicate
 * keys. The web dialog is open exactly while webDialog holds a value; dismissing it or pressing OK
 * sets it back to null.
 */
export function Notifications() {
  const t = useT();
  const list = useNotifications();
  const markRead = useMarkRead();
  // Covers only Mark All Read: a second press while the first change is running must not send
  // another request. It needs the promise from mutateAsync to know when the change has ended.
  const markAllGuard = useChangeGuard();
  const shownPath = usePathname();
  // The browser has no system alert, so the web build draws the dialog itself.
  const [webDialog, setWebDialog] = useState<Shown | null>(null);

  const open = (item: NotificationItem) => {
    // mutate returns at once and does not throw on failure, so the lines below run in the same tap
    // whatever the server answers.
    if (isUnread(item)) markRead.mutate([item.id]);
    const target = notificationTarget(item, shownPath);
    if (target.to === "route") router.push(target.path as Href);
    else if (target.to === "browser") void WebBrowser.openBrowserAsync(target.url).catch(() => undefined);
    else if (Platform.OS === "web") setWebDialog(target);
    else Alert.alert(target.title, target.message);
  };

  // Taken from the feed's own number, which can exceed the unread rows listed. It is 0 until the
  // first answer, so the header button is absent while loading.
  const unread = list.data?.unread ?? 0;
  return (
    <>
      <Stack.Screen
        options={{
          title: t("Notifications"),
          headerRight:
            unread > 0
              ? () => (
                  <HeaderButton
                    icon={CheckCheck}
                    label={t("Mark All Read")}
                    onPress={() => void markAllGuard.run(() => markRead.mutateAsync("all"))}
                  />
                )
              : undefined,
        }}
      />
      <Screen onRefresh={list.refetch}>
        <QueryView
          query={list}
          empty={(d) =>
            d.items.length === 0 ? (
              <EmptyNote
                icon={BellOff}
                title="Nothing new"
                description="Deploys, alerts and approvals land here."
              />
            ) : null
          }
        >
          {(d) => (
            <ListGroup>
              {d.items.map((item, i) => (
                <NotificationRow key={`${String(item.id)}-${i}`} item={item} onPress={() => open(item)} />
              ))}
            </ListGroup>
          )}
        </QueryView>
      </Screen>
      {webDialog ? (
        <Portal>
          <Dialog visible onDismiss={() => setWebDialog(null)}>
            <Dialog.Title accessibilityRole="header">{webDialog.title}</Dialog.Title>
            {webDialog.message ? (
              <Dialog.Content>
                <Text variant="bodyMedium">{webDialog.message}</Text>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              <Button
                accessibilityRole="button"
                accessibilityLabel={t("OK")}
                onPress={() => setWebDialog(null)}
              >
                {t("OK")}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * The whole row is one button labelled with the title. The unread state shows in three places that
 * must agree, the tile's tone, the dot and the title's weight, and all of them go by isUnread.
 */
function NotificationRow({ item, onPress }: { item: NotificationItem; onPress: () => void }) {
  const s = useStyles();
  const c = useColors();
  const unread = isUnread(item);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <View>
        <IconTile icon={kindIcon(item.kind)} tone={kindTone(item)} />
        {unread ? <View testID="unread-dot" style={s.dot} /> : null}
      </View>
      <View style={s.body}>
        <Text variant="titleSmall" numberOfLines={2} style={[s.title, !unread && s.read]}>
          {item.title}
        </Text>
        {item.body ? (
          <Text variant="bodyMedium" numberOfLines={3} style={s.text}>
            {item.body}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={s.time}>
          {formatRelative(item.createdAt)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The dot is placed against the tile's wrapper and overhangs its corner by 3, with a
 * surface-coloured border separating the two. The read style only lowers the weight, so it has to
 * follow title in the style array to win. A minWidth of 0 lets long text shrink inside the row
 * instead of pushing past its edge.
 */
const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: c.surfaceSecondary },
  dot: {
    position: "absolute",
    top: -3,
    right: -3,
    width: 11,
    height: 11,
    borderRadius: 6,
    backgroundColor: c.accent,
    borderWidth: 2,
    borderColor: c.surface,
  },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground, fontWeight: "600" },
  read: { fontWeight: "400" },
  text: { color: c.foreground },
  time: { color: c.muted, marginTop: 2 },
}));

export default Notifications;
