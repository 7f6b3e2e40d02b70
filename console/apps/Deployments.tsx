/*
 * Shows where one app is deployed, with a row for each edge node. It reads the same status hook as
 * the app's detail screen, but here that status is the main query, so its loading and empty states
 * fill the page. Each row turns the node's raw state into a chip and lists region, version and age
 * beneath the node's name.
 */
import { Stack } from "expo-router";
import { Server } from "@/shell/icons";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { formatRelative } from "@/shell/format";
import { useT } from "@/shell/i18n";
import { useIdParam } from "@/shell/params";
import { EmptyNote, ListGroup, QueryView, Screen, StatusChip } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { useAppStatus, type NodeDeployment } from "./api";
import { nodeStateDisplay } from "./display";

/**
 * The same hook under a second name. The scheduled runs screen imports it from here, so it cannot
 * be removed or renamed alone.
 */
export const useAppId = useIdParam;

export function Deployments() {
  const t = useT();
  const id = useAppId();
  const status = useAppStatus(id);
  const refetch = status.refetch;
  // A missing node list counts as empty and gets the note. The row builder maps over the nodes
  // without such a guard, so it relies on this check coming first.
  return (
    <>
      <Stack.Screen options={{ title: t("Deployments") }} />
      <Screen onRefresh={() => refetch()}>
        <QueryView
          query={status}
          empty={(s) =>
            (s.nodes ?? []).length === 0 ? (
              <EmptyNote
                icon={Server}
                title="Not deployed yet"
                description="Publish the app and it reaches the edge nodes in a minute or two."
              />
            ) : null
          }
        >
          {(s) => (
            <ListGroup inset={14}>
              {s.nodes.map((n) => (
                <NodeRow key={n.node.id} node={n} />
              ))}
            </ListGroup>
          )}
        </QueryView>
      </Screen>
    </>
  );
}

function NodeRow({ node }: { node: NodeDeployment }) {
  const t = useT();
  const s = useStyles();
  // A state that is not known keeps its label as it stands; only known ones go through
  // translation.
  const { health, label, known } = nodeStateDisplay(node.state);
  // Empty parts are dropped before joining, so a node without a region at version 3 starts with
  // "v3" and not with a stray dot.
  const facts = [node.node.region, `v${node.version}`, formatRelative(node.updatedAt)].filter(Boolean);
  return (
    <View style={s.row} accessibilityLabel={node.node.label}>
      <View style={s.top}>
        <View style={s.body}>
          <Text variant="bodyLarge" numberOfLines={1} style={s.label}>
            {node.node.label}
          </Text>
          <Text variant="bodySmall" style={s.muted}>
            {facts.join(" · ")}
          </Text>
        </View>
        <StatusChip health={health} label={known ? t(label) : label} />
      </View>
      {node.error ? (
        <Text variant="bodySmall" selectable style={s.error}>
          {node.error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { paddingHorizontal: 14, paddingVertical: 11, gap: 6 },
  top: { flexDirection: "row", alignItems: "center", gap: 10 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  label: { color: c.foreground, fontWeight: "500" },
  muted: { color: c.muted },
  error: { color: c.danger },
}));

export default Deployments;
