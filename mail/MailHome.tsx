/*
 * Draws the mail start page: a row for each mailbox with its unread count, a shared row for all
 * inboxes when there are several, and a link to the push settings. One query feeds everything,
 * including the header button, and QueryView decides between the empty note and the list. The rows
 * hold no state; pressing one pushes a route with the mailbox id, or with ALL for the shared row.
 */
import { router, Stack } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { BellRing, ChevronRight, Inbox, Mail, MailPlus, SquarePen } from "@/shell/icons";
import { View } from "react-native";
import { Button } from "@/shell/paper";

import { HeaderButton } from "@/shell/ui/HeaderButton";
import { ListGroup } from "@/shell/ui/list";
import { ListRow } from "@/shell/ui/ListRow";
import { consoleUrl } from "@/shell/config";
import { useT } from "@/shell/i18n";
import { EmptyNote, Icon, QueryView, Screen, Section } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { ALL, useMailboxes, type MailOverview } from "./api";
import { Count } from "./Count";

/**
 * The right end of a mailbox row. A missing count is handed on as it is, since Count accepts null
 * and undefined; the arrow is drawn in either case.
 */
function Trailing({ n }: { n: number | null | undefined }) {
  const s = useStyles();
  return (
    <View style={s.trailing}>
      <Count n={n} />
      <Icon as={ChevronRight} size={18} tone="muted" />
    </View>
  );
}

/**
 * Expects loaded data. The shared row appears from two mailboxes on, because with one it would
 * lead to the same mail as that mailbox's own row.
 */
function Overview({ data }: { data: MailOverview }) {
  const t = useT();
  return (
    <>
      {data.mailboxes.length > 1 && (
        <ListGroup>
          <ListRow
            icon={Inbox}
            title={t("All Inboxes")}
            trailing={<Trailing n={data.unread} />}
            onPress={() => router.push({ pathname: "/me/mail/[mailbox]", params: { mailbox: ALL } })}
          />
        </ListGroup>
      )}
      <Section title="Mailboxes">
        <ListGroup>
          {data.mailboxes.map((b) => (
            <ListRow
              key={b.id}
              icon={Mail}
              title={b.address}
              description={b.displayName || undefined}
              trailing={<Trailing n={b.unread} />}
              onPress={() => router.push({ pathname: "/me/mail/[mailbox]", params: { mailbox: b.id } })}
            />
          ))}
        </ListGroup>
      </Section>
      <ListGroup>
        <ListRow
          icon={BellRing}
          tone="muted"
          title={t("New Mail Notifications")}
          description={t("Choose in Push Notifications whether this phone tells you about new mail.")}
          trailing={<Icon as={ChevronRight} size={18} tone="muted" />}
          onPress={() => router.push("/me/push")}
        />
      </ListGroup>
    </>
  );
}

export default function MailHome() {
  const t = useT();
  const overview = useMailboxes();
  // Counts as no mailbox while the data is still loading, so New Message appears only once there
  // is something to send from.
  const hasMailbox = (overview.data?.mailboxes.length ?? 0) > 0;

  // The pull gesture waits for the refetch to end and drops its result. A browser that fails to
  // open the console is ignored on purpose, so the press causes no unhandled rejection.
  return (
    <>
      <Stack.Screen
        options={{
          title: t("Mail"),
          headerRight: hasMailbox
            ? () => (
                <HeaderButton
                  icon={SquarePen}
                  label={t("New Message")}
                  onPress={() => router.push("/mail-compose")}
                />
              )
            : undefined,
        }}
      />
      <Screen onRefresh={async () => void (await overview.refetch())}>
        <QueryView
          query={overview}
          empty={(data) =>
            data.mailboxes.length === 0 ? (
              <EmptyNote
                icon={MailPlus}
                title="No mailboxes yet"
                description="Add a domain and a mailbox in the console; its mail shows up here."
                action={
                  <Button
                    mode="contained-tonal"
                    compact
                    onPress={() =>
                      void WebBrowser.openBrowserAsync(consoleUrl("/vorne/mail")).catch(() => {})
                    }
                  >
                    {t("Open the Console")}
                  </Button>
                }
              />
            ) : null
          }
        >
          {(data) => <Overview data={data} />}
        </QueryView>
      </Screen>
    </>
  );
}

/**
 * Used by Trailing further up. That works because the hook is called while drawing, after the
 * whole module has been evaluated.
 */
const useStyles = makeStyles(() => ({
  trailing: { flexDirection: "row", alignItems: "center", gap: 6 },
}));
