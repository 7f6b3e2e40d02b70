/*
 * Draws one stored answer of the copilot and reports the user's choices back to its owner. Answer
 * parses the message text into ordered parts and turns each into markdown, a link button, a build
 * card or an action card; a failed message skips the parsing and shows its text as an error note.
 * No request is made here: an action card calls onRun or onDecline with the part's index, and the
 * outcome comes back as a new message whose actions hold a state under that same index. Only the
 * folding of steps and request bodies is local state.
 */
import * as Clipboard from "@/shell/clipboard";
import { router } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { Check, ChevronDown, ChevronRight, Copy, RotateCw, X } from "@/shell/icons";
import { memo, useState } from "react";
import { Pressable, View } from "react-native";
import { Button, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { Markdown } from "@/shell/chat/Markdown";
import { useT } from "@/shell/i18n";
import { Icon, StatusChip, tint, type Health } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";
import { Note } from "@/sessions/views/Note";

import { parseAnswer, type CopilotAction } from "./answer";
import { linkTarget } from "./linkTarget";
import { actionBody } from "./useCopilot";
import type { CopilotActionState, CopilotMessage } from "./store";

/**
 * One tool step as the list shows it; ok picks the check or the cross and its colour, and has no
 * effect on the count in the heading.
 */
export type Step = { label: string; ok: boolean };

/** The steps the copilot took for an answer, folded into one line at first. */
export function Looked({ steps }: { steps: Step[] }) {
  const t = useT();
  const s = useStyles();
  const [open, setOpen] = useState(false);
  // The count goes in as it is, so a single step reads "Looked at 1 things"; the same string is
  // the button's accessible name, which the chat test looks up.
  const label = t("Looked at {0} things", steps.length);
  return (
    <View style={s.looked}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={s.lookedToggle}
      >
        <Icon as={open ? ChevronDown : ChevronRight} size={14} tone="muted" />
        <Text variant="bodySmall" style={s.muted}>
          {label}
        </Text>
      </Pressable>
      {open &&
        steps.map((step, i) => (
          <View key={i} style={s.step}>
            <Icon as={step.ok ? Check : X} size={14} tone={step.ok ? "success" : "danger"} />
            <Text variant="bodySmall" numberOfLines={2} style={s.stepText}>
              {step.label}
            </Text>
          </View>
        ))}
    </View>
  );
}

/** Opens a link part: a screen of the app where there is one, else the page in the in-app browser. */
export function openLink(href: string): void {
  // A null target means the href leads nowhere this app will open, so the press does nothing and
  // shows no message.
  const target = linkTarget(href);
  if (!target) return;
  // The cast is needed because the router's parameter type is narrower than a path worked out at
  // run time. A browser that fails to open is ignored, since the catch keeps it from becoming an
  // unhandled rejection.
  if (target.kind === "route") router.push(target.path as never);
  else void WebBrowser.openBrowserAsync(target.url).catch(() => {});
}

/**
 * Keyed by the state of a stored action. Labels are the untranslated keys and go through t only
 * when drawn, because the map is built once at load, before any language is known to it. A state
 * missing here gets no chip, and the card then falls back to its buttons.
 */
const CHIPS = new Map<string, { label: string; health: Health }>([
  ["running", { label: "Running", health: "idle" }],
  ["done", { label: "Done", health: "ok" }],
  ["error", { label: "Failed", health: "fail" }],
  ["rejected", { label: "Not run", health: "idle" }],
]);

// The body as the call will send it: JSON laid out, any other text as it stands, nothing for none.
function bodyText(action: CopilotAction): string {
  // Taking the body from actionBody, rather than from the action's own fields, keeps the preview
  // tied to the helper that useCopilot exports. An empty text body gives "" just as no body does,
  // and the card then leaves out the whole section.
  const body = actionBody(action);
  if (body === undefined) return "";
  if ("text" in body) return body.text;
  return JSON.stringify(body.json, null, 2);
}

/** What the call sends, folded to a few lines at first, so the user sees it before Run. */
function RequestBody({ text }: { text: string }) {
  const t = useT();
  const s = useStyles();
  // Unlike the steps, a folded body is still partly visible: three lines when closed, no limit
  // when open.
  const [open, setOpen] = useState(false);
  return (
    <View style={s.body}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("Request body")}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={s.lookedToggle}
      >
        <Icon as={open ? ChevronDown : ChevronRight} size={14} tone="muted" />
        <Text variant="labelSmall" style={s.muted}>
          {t("Request body")}
        </Text>
      </Pressable>
      <Text variant="bodySmall" selectable numberOfLines={open ? undefined : 3} style={s.code}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Shows a proposed call and waits for a decision. With no known state it offers Not Now and Run;
 * once a state arrives, a chip takes their place, so a call that is running or finished can't be
 * started again from this card.
 */
function ActionCard({
  action,
  state,
  busy,
  onRun,
  onDecline,
}: {
  action: CopilotAction;
  state?: CopilotActionState;
  busy: boolean;
  onRun: () => void;
  onDecline: () => void;
}) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  // Changes the colours of Run and nothing else; a DELETE takes the same path through onRun as the
  // other methods.
  const destructive = action.method === "DELETE";
  // Two cases end in null: no decision yet, and a state that CHIPS doesn't list. Example:
  // "rejected" gives the idle chip "Not run", while undefined gives the two buttons.
  const chip = state ? (CHIPS.get(state.state) ?? null) : null;
  const body = bodyText(action);
  return (
    <View style={s.card}>
      <Text variant="titleSmall" style={s.text}>
        {action.title}
      </Text>
      <Text variant="bodySmall" selectable style={s.mono}>
        {`${action.method} ${action.path}`}
      </Text>
      {body ? <RequestBody text={body} /> : null}
      {state?.detail ? (
        <Text variant="bodySmall" style={s.danger}>
          {state.detail}
        </Text>
      ) : null}
      <View style={s.footer}>
        {chip ? (
          <StatusChip health={chip.health} label={t(chip.label)} />
        ) : (
          <>
            <Button compact mode="text" accessibilityLabel={t("Not Now")} onPress={onDecline}>
              {t("Not Now")}
            </Button>
            <Button
              compact
              mode="contained"
              accessibilityLabel={t("Run")}
              disabled={busy}
              onPress={onRun}
              {...(destructive ? { buttonColor: c.danger, textColor: c.accentForeground } : {})}
            >
              {t("Run")}
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Hands a prompt over to the /ai/new screen. The card cuts the text to four lines for display, but
 * the route receives the full prompt.
 */
function BuildCard({ prompt }: { prompt: string }) {
  const t = useT();
  const s = useStyles();
  return (
    <View style={s.card}>
      <Text variant="titleSmall" style={s.text}>
        {t("Build it in Studio")}
      </Text>
      <Text variant="bodySmall" numberOfLines={4} style={s.muted}>
        {prompt}
      </Text>
      <View style={s.footer}>
        <Button
          compact
          mode="contained"
          accessibilityLabel={t("Build It")}
          onPress={() => router.push({ pathname: "/ai/new", params: { prompt } })}
        >
          {t("Build It")}
        </Button>
      </View>
    </View>
  );
}

/**
 * The index passed to onRun and onDecline is the part's position among all parsed parts, not among
 * the actions alone. busy blocks Run and Try Again but leaves Not Now usable; last limits Try
 * Again to the newest answer.
 */
export type AnswerProps = {
  message: CopilotMessage;
  busy: boolean;
  last: boolean;
  onRun: (index: number, action: CopilotAction) => void;
  onDecline: (index: number) => void;
  onRetry: () => void;
};

/** One answer of the copilot: its steps, its text and the controls its tags stand for. */
export const Answer = memo(function Answer({ message, busy, last, onRun, onDecline, onRetry }: AnswerProps) {
  const t = useT();
  const s = useStyles();
  // A message without recorded activity is treated like one with an empty list, so the fold isn't
  // drawn.
  const steps = message.activity ?? [];
  // Copies the content as stored, so markdown signs and tags go along unparsed, and for a failed
  // answer the error text. The toast waits for the write to succeed; a refused write stays silent.
  const copy = () => {
    void Clipboard.setStringAsync(message.content).then(
      () => toast(t("Copied")),
      () => {},
    );
  };
  return (
    <View style={s.answer}>
      {steps.length > 0 && <Looked steps={steps} />}
      {message.failed ? (
        <Note text={message.content} tone="error" />
      ) : (
        parseAnswer(message.content).map((part, i) => {
          // The position i serves as key, as callback index and as the lookup into
          // message.actions. For text followed by one action, the parts are markdown at 0 and the
          // action at 1, so its state sits under "1". Parsing the same content must therefore give
          // the same order each time, or a stored state would land on another card.
          switch (part.kind) {
            case "markdown":
              return <Markdown key={i} text={part.text} />;
            case "link":
              return (
                <View key={i} style={s.linkRow}>
                  <Button
                    compact
                    mode="contained-tonal"
                    accessibilityLabel={part.label}
                    onPress={() => openLink(part.href)}
                  >
                    {part.label}
                  </Button>
                </View>
              );
            case "build":
              return <BuildCard key={i} prompt={part.prompt} />;
            case "action":
              return (
                <ActionCard
                  key={i}
                  action={part.action}
                  state={message.actions?.[String(i)]}
                  busy={busy}
                  onRun={() => onRun(i, part.action)}
                  onDecline={() => onDecline(i)}
                />
              );
            // A part of some other kind draws nothing but still takes up its index, so the
            // positions of later actions don't shift.
            default:
              return null;
          }
        })
      )}
      <View style={s.controls}>
        <Pressable accessibilityRole="button" accessibilityLabel={t("Copy")} onPress={copy} hitSlop={8}>
          <Icon as={Copy} size={16} tone="muted" />
        </Pressable>
        {message.failed && last ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("Try Again")}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onRetry}
            hitSlop={8}
            style={[s.retry, busy && s.disabled]}
          >
            <Icon as={RotateCw} size={16} tone="accent" />
            <Text variant="labelMedium" style={s.accent}>
              {t("Try Again")}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The step indent of 20 is the toggle's icon of 14 plus its gap of 6, which lines the step icons
 * up with the heading's text; change the three together. lookedToggle also serves the request
 * body's heading.
 */
const useStyles = makeStyles((c) => ({
  answer: { gap: 10 },
  looked: { gap: 6 },
  lookedToggle: { flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start" },
  step: { flexDirection: "row", alignItems: "flex-start", gap: 6, paddingLeft: 20 },
  stepText: { flex: 1, color: c.foreground },
  muted: { color: c.muted },
  text: { color: c.foreground },
  accent: { color: c.accent },
  danger: { color: c.danger },
  mono: { color: c.muted, fontFamily: "monospace" },
  body: { gap: 4 },
  code: {
    color: c.foreground,
    fontFamily: "monospace",
    backgroundColor: c.surfaceSecondary,
    borderRadius: 8,
    padding: 8,
  },
  card: {
    backgroundColor: c.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tint(c.accent, 0.18),
    padding: 12,
    gap: 6,
  },
  footer: { flexDirection: "row", justifyContent: "flex-end", alignItems: "center", gap: 8, marginTop: 4 },
  linkRow: { flexDirection: "row" },
  controls: { flexDirection: "row", alignItems: "center", gap: 16 },
  retry: { flexDirection: "row", alignItems: "center", gap: 4 },
  disabled: { opacity: 0.4 },
}));
