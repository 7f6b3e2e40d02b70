/*
 * Lists the user's landings from the same query hook that the editor reads, with a button in the
 * header for adding one. Loading, empty and filled states go through `QueryView`, and pulling down
 * refetches the list. A row and the add button both lead to the editor's route and differ only in
 * the id they pass.
 */
import { Stack, router } from "expo-router";
import { Waypoints } from "@/shell/icons";

import { useT } from "@/shell/i18n";
import { EmptyNote, ListGroup, Muted, QueryView, Screen } from "@/shell/ui";

import { useLandings } from "../api";
import { landingLine, protocolLabel } from "../forms";
import { AddButton, RecordRow, SoftChip } from "../parts";

/** The user's own exits. */
export default function Landings() {
  const t = useT();
  const landings = useLandings();
  return (
    <>
      <Stack.Screen
        options={{
          title: t("My Landings"),
          // The id `new` takes the place of a record's id in the route. The editor compares
          // against this exact word to choose between creating and editing, so the two must change
          // together.
          headerRight: () => (
            <AddButton
              label={t("Add a Landing")}
              href={{ pathname: "/proxy/landings/[id]", params: { id: "new" } }}
            />
          ),
        }}
      />
      <Screen onRefresh={landings.refetch}>
        <QueryView
          query={landings}
          empty={(list) =>
            list.length === 0 ? (
              <EmptyNote
                icon={Waypoints}
                title="No landings yet"
                description="Add your own WireGuard tunnel or a SOCKS5, HTTP or HTTPS proxy: the internet sees its address, not Holvorne's."
              />
            ) : null
          }
        >
          {(list) => (
            <ListGroup>
              {list.map((l) => (
                <RecordRow
                  key={l.id}
                  icon={Waypoints}
                  tone={l.enabled ? "accent" : "muted"}
                  title={l.name}
                  line={landingLine(l, t)}
                  chip={<SoftChip label={protocolLabel(l.protocol)} />}
                  onPress={() => router.push({ pathname: "/proxy/landings/[id]", params: { id: l.id } })}
                />
              ))}
            </ListGroup>
          )}
        </QueryView>
        <Muted>
          {t(
            "Kept on your account: every phone signed in to it has them, and only your account can use them. There is no exit node to choose: a Holvorne entry dials your proxy itself, and a WireGuard tunnel is held by one node of the fleet.",
          )}
        </Muted>
      </Screen>
    </>
  );
}
