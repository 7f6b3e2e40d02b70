/*
 * Shows the account's rule sets as rows and leads to the screen where one is added or edited. The
 * read's answer goes to QueryView, which gets one function for the empty case and one for the
 * rows; the first returns null as soon as there is a profile to list. Both the header button and a
 * row end at the same route and differ just in the id they pass. Pulling the screen down runs the
 * read again.
 */
import { Stack, router } from "expo-router";
import { ListFilter } from "@/shell/icons";

import { useT } from "@/shell/i18n";
import { EmptyNote, ListGroup, Muted, QueryView, Screen } from "@/shell/ui";

import { useRuleProfiles } from "../api";
import { profileLine } from "../forms";
import { AddButton, RecordRow, SoftChip } from "../parts";

/** The account's rule sets. */
export default function RuleProfiles() {
  const t = useT();
  const rules = useRuleProfiles();
  return (
    <>
      <Stack.Screen
        options={{
          title: t("Rule Sets"),
          // The word "new" takes the place of a record's id here, so the screen behind the route
          // has to tell it apart from the ids that the rows pass.
          headerRight: () => (
            <AddButton
              label={t("New Rule Set")}
              href={{ pathname: "/proxy/rules/[id]", params: { id: "new" } }}
            />
          ),
        }}
      />
      <Screen onRefresh={rules.refetch}>
        <QueryView
          query={rules}
          empty={(a) =>
            a.profiles.length === 0 ? (
              <EmptyNote
                icon={ListFilter}
                title="No rule sets yet"
                description="A rule set says what goes through the exit, what goes direct and what is blocked: your own rules, and lists kept by others."
              />
            ) : null
          }
        >
          {(a) => (
            <ListGroup>
              {a.profiles.map((p) => (
                <RecordRow
                  key={p.id}
                  icon={ListFilter}
                  tone="accent"
                  title={p.name}
                  line={profileLine(p, t)}
                  chip={p.isDefault ? <SoftChip label={t("Default")} tone="accent" /> : undefined}
                  onPress={() => router.push({ pathname: "/proxy/rules/[id]", params: { id: p.id } })}
                />
              ))}
            </ListGroup>
          )}
        </QueryView>
        <Muted>
          {t(
            "Rule sets are kept on your account: every phone signed in to it has them. Each phone picks the one it uses on the Proxy page.",
          )}
        </Muted>
      </Screen>
    </>
  );
}
