/*
 * Lists the subscriptions the account has with other providers and opens the editor for a new or
 * an existing one. One read feeds the screen, and pulling down repeats it. Each record's last
 * error steers three things in its row: the icon's tone, the text of the line and the colour of
 * that line. The chip tells how its nodes are used and does not depend on the error.
 */
import { Stack, router } from "expo-router";
import { Rss } from "@/shell/icons";

import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { EmptyNote, ListGroup, Muted, QueryView, Screen } from "@/shell/ui";

import { type Subscription, useSubscriptions } from "../api";
import { roleOf, subscriptionLine } from "../forms";
import { AddButton, RecordRow, SoftChip } from "../parts";

/**
 * The error is checked first, so a subscription that is switched off but failed its last read
 * shows as danger, not muted.
 */
function tileTone(sub: Subscription) {
  if (sub.lastError) return "danger" as const;
  return sub.enabled ? ("accent" as const) : ("muted" as const);
}

/** Other providers' node lists. */
export default function Subscriptions() {
  const t = useT();
  const subs = useSubscriptions();
  return (
    <>
      <Stack.Screen
        options={{
          title: t("Other Providers' Nodes"),
          // Passes "new" as the id, which the editor takes as a request for an empty form.
          headerRight: () => (
            <AddButton
              label={t("Add a Subscription")}
              href={{ pathname: "/proxy/subscriptions/[id]", params: { id: "new" } }}
            />
          ),
        }}
      />
      <Screen onRefresh={subs.refetch}>
        <QueryView
          query={subs}
          empty={(list) =>
            list.length === 0 ? (
              <EmptyNote
                icon={Rss}
                title="No subscriptions yet"
                description="Add another provider's subscription URL; its nodes show up beside Holvorne's."
              />
            ) : null
          }
        >
          {(list) => (
            <ListGroup>
              {list.map((sub) => {
                // Goes through roleOf so that a role this app does not know still gets a label:
                // "mesh" comes out as "standalone", giving the "Alone" chip in the default tone,
                // the same role the editor would show.
                const role = roleOf(sub.role);
                return (
                  <RecordRow
                    key={sub.id}
                    icon={Rss}
                    tone={tileTone(sub)}
                    title={sub.name}
                    line={subscriptionLine(sub, t, formatRelative)}
                    lineTone={sub.lastError ? "danger" : undefined}
                    chip={
                      <SoftChip
                        label={t(role.label)}
                        tone={role.value === "standalone" ? "default" : "accent"}
                      />
                    }
                    onPress={() =>
                      router.push({ pathname: "/proxy/subscriptions/[id]", params: { id: sub.id } })
                    }
                  />
                );
              })}
            </ListGroup>
          )}
        </QueryView>
        <Muted>
          {t(
            "A subscription's nodes are used one way: alone, as the entry before a Holvorne exit, or as the exit after a Holvorne entry. Kept on your account; the plane reads the list, so it works where the provider is out of reach.",
          )}
        </Muted>
      </Screen>
    </>
  );
}
