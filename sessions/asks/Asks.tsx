/*
 * Shows each open ask of an agent as a card and turns the user's press into an answer. The list
 * picks a card by the ask's kind and adds the ask's id to whatever the card answers. Tool and plan
 * cards work straight from the ask, while a question card keeps picks and typed text in its own
 * state until they make a full set of answers. Input arrives in no guaranteed shape, so the cards
 * check it before reading fields and fall back to plain text or an empty state.
 */
import { Check, Circle, CircleCheckBig, Square, SquareCheck } from "@/shell/icons";
import { memo, useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import { Button, Text } from "@/shell/paper";

import { CHAT_MODES, KEEP_PLANNING, SKIPPED_QUESTION } from "@/sessions/modes";
import type { Ask, AskAnswer } from "@/sessions/protocol/types";
import { isObject, toolSummary } from "@/sessions/transcript/text";
import { MONO } from "@/sessions/views/Work";
import { askedQuestions, editDiff, questionAnswers, type AskedQuestion } from "@/sessions/work/segments";
import { Markdown } from "@/shell/chat/Markdown";
import { useT } from "@/shell/i18n";
import { Icon } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

/**
 * Limits on the lines drawn, so a large edit or input cannot push the buttons far down: 40 for a
 * diff, 16 for other input. The rest is dropped without a mark.
 */
const DIFF_SHOWN = 40;
const INPUT_SHOWN = 16;

/** The one remember option a tool ask offers as a button, or none. */
export function rememberChoice(ask: Pick<Ask, "remember">): { index: number; label: string } | undefined {
  // The first session option that has a label wins, in list order; a rule for user settings is
  // looked at only when no session option fits. With a user settings rule at i 0 and a session
  // folder at i 1, the result is index 1.
  const options = ask.remember ?? [];
  for (const o of options) {
    if (o.destination !== "session") continue;
    // A setMode option without a usable mode falls through, matches neither test below and is
    // passed over, so a later option can still be chosen.
    if (o.type === "setMode" && typeof o.mode === "string" && o.mode !== "") {
      // The mode is looked up among Claude's modes whatever tool asked. An id that is not found
      // there gets the general session label instead of failing.
      const claude = CHAT_MODES.claude?.find((m) => m.id === o.mode);
      const label =
        claude?.label === "Edit files"
          ? "Allow, and stop asking about edits"
          : "Allow, and stop asking for this session";
      // The index is the option's own i, which the answer sends back as remember; it need not
      // equal the position in this list.
      return { index: o.i, label };
    }
    if (o.type === "addRules") return { index: o.i, label: "Always allow this for the session" };
    if (o.type === "addDirectories") return { index: o.i, label: "Allow, with this folder for the session" };
  }
  // Just a rule is offered beyond the session: a directory option for user settings gives no
  // button.
  const rule = options.find((o) => o.type === "addRules" && o.destination === "userSettings");
  return rule ? { index: rule.i, label: "Always allow this command" } : undefined;
}

type Answer = (answer: AskAnswer) => void;

/**
 * Keeps the first n lines, and returns the text as it is when it has no more than that.
 */
function firstLines(text: string, n: number): string {
  const lines = text.split("\n");
  return lines.length > n ? lines.slice(0, n).join("\n") : text;
}

export const ToolAsk = memo(function ToolAsk({
  ask,
  toolName,
  onAnswer,
}: {
  ask: Ask;
  toolName: string;
  onAnswer: Answer;
}) {
  const t = useT();
  const s = useStyles();
  const tool = ask.tool ?? "";
  // A diff is tried only for object input. Without one, the card falls back to a summary and then
  // to raw JSON.
  const diff = isObject(ask.input) ? editDiff(tool, ask.input) : undefined;
  const remember = rememberChoice(ask);
  let shown = "";
  if (!diff) {
    shown = toolSummary(tool, ask.input);
    // An empty summary means no readable field was found, so the input itself is printed. Missing
    // input prints as null, and the last fallback covers values that JSON cannot express, for
    // which stringify gives undefined.
    if (shown === "") shown = JSON.stringify(ask.input ?? null, null, 2) ?? "";
  }
  return (
    <View style={s.card} testID="tool-ask">
      <Text variant="titleSmall">{t("{0} wants to: {1}", toolName, tool)}</Text>
      {ask.description ? <Text variant="bodySmall">{ask.description}</Text> : null}
      <View style={s.panel}>
        {diff ? (
          <>
            {diff.path !== "" && (
              <Text variant="labelSmall" style={s.muted}>
                {diff.path}
              </Text>
            )}
            {diff.lines.slice(0, DIFF_SHOWN).map((l, i) => (
              <Text key={i} style={[s.code, l.sign === "+" ? s.plus : s.minus]}>
                {`${l.sign} ${l.text}`}
              </Text>
            ))}
          </>
        ) : (
          <Text selectable style={s.code}>
            {firstLines(shown, INPUT_SHOWN)}
          </Text>
        )}
      </View>
      <View style={s.footer}>
        <Button compact mode="text" onPress={() => onAnswer({ allow: false })}>
          {t("Deny")}
        </Button>
        {remember && (
          <Button
            compact
            mode="contained-tonal"
            onPress={() => onAnswer({ allow: true, remember: remember.index })}
          >
            {t(remember.label)}
          </Button>
        )}
        <Button compact mode="contained" onPress={() => onAnswer({ allow: true })}>
          {t("Allow")}
        </Button>
      </View>
    </View>
  );
});

export const QuestionAsk = memo(function QuestionAsk({ ask, onAnswer }: { ask: Ask; onAnswer: Answer }) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  // Picks and typed texts are both keyed by the question's text, which is also the key in the
  // answers sent. They live in the card, and the list keys cards by ask id, so they survive other
  // asks coming and going.
  const [picked, setPicked] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(new Map());
  const questions = askedQuestions(ask.input);
  // Worked out again at each draw. It holds nothing until every question has a pick or a text that
  // is not blank, and that is what keeps the Answer button disabled.
  const answers = questionAnswers(questions, picked, typed);

  const tap = (q: AskedQuestion, label: string) => {
    // Builds on the state passed in, so two taps before a redraw both count, and returns a new map
    // because React skips an update that hands back the same object.
    setPicked((old) => {
      const list = old.get(q.question) ?? [];
      const on = list.includes(label);
      // A multiple choice adds or removes the label; a single choice replaces the list, or empties
      // it when the chosen label is tapped again. Taps on A, B, A give B alone in a multiple
      // choice and A in a single one.
      const next = q.multi ? (on ? list.filter((l) => l !== label) : [...list, label]) : on ? [] : [label];
      return new Map(old).set(q.question, next);
    });
  };

  return (
    <View style={s.card} testID="question-ask">
      {questions.map((q) => {
        const list = picked.get(q.question) ?? [];
        return (
          <View key={q.question} style={s.question}>
            {q.header !== "" && (
              <Text variant="labelSmall" style={s.muted}>
                {q.header}
              </Text>
            )}
            <Text variant="bodyMedium" style={s.medium}>
              {q.question}
            </Text>
            {q.options.map((o) => {
              const checked = list.includes(o.label);
              // Square glyphs mark a multiple choice and round ones a single choice, matching the
              // checkbox and radio roles below.
              const glyph = q.multi ? (checked ? SquareCheck : Square) : checked ? CircleCheckBig : Circle;
              return (
                <Pressable
                  key={o.label}
                  accessibilityRole={q.multi ? "checkbox" : "radio"}
                  accessibilityState={{ checked }}
                  accessibilityLabel={o.label}
                  onPress={() => tap(q, o.label)}
                  style={s.option}
                >
                  <Icon as={glyph} size={18} tone={checked ? "accent" : "muted"} />
                  <View style={s.optionText}>
                    <Text variant="bodyMedium">{o.label}</Text>
                    {o.description !== "" && (
                      <Text variant="bodySmall" style={s.muted}>
                        {o.description}
                      </Text>
                    )}
                  </View>
                </Pressable>
              );
            })}
            <TextInput
              style={s.input}
              placeholderTextColor={c.muted}
              placeholder={t("Something else…")}
              accessibilityLabel={t("Something else…")}
              value={typed.get(q.question) ?? ""}
              onChangeText={(text) => setTyped((old) => new Map(old).set(q.question, text))}
            />
          </View>
        );
      })}
      <View style={s.footer}>
        <Button compact mode="text" onPress={() => onAnswer({ allow: false, message: SKIPPED_QUESTION })}>
          {t("Skip")}
        </Button>
        <Button
          compact
          mode="contained"
          icon={({ color, size }) => <Check color={color} size={size} />}
          disabled={!answers}
          onPress={() => answers && onAnswer({ allow: true, answers })}
        >
          {t("Answer")}
        </Button>
      </View>
    </View>
  );
});

export const PlanAsk = memo(function PlanAsk({
  ask,
  toolName,
  onAnswer,
}: {
  ask: Ask;
  toolName: string;
  onAnswer: Answer;
}) {
  const t = useT();
  const s = useStyles();
  // Reads the plan only as the input's own property, so text input or an inherited name counts as
  // no plan.
  const raw = isObject(ask.input) && Object.hasOwn(ask.input, "plan") ? ask.input.plan : undefined;
  // Missing and null plans become the empty string, which shows the placeholder; any other value
  // that is not a string is printed as one, so 5 shows as "5".
  const plan = typeof raw === "string" ? raw : raw == null ? "" : String(raw);
  return (
    <View style={s.card} testID="plan-ask">
      <Text variant="titleSmall">{t("{0} has a plan", toolName)}</Text>
      <View style={s.panel}>
        {plan === "" ? <Text style={s.muted}>{t("(no plan text)")}</Text> : <Markdown text={plan} />}
      </View>
      <View style={s.footer}>
        <Button compact mode="text" onPress={() => onAnswer({ allow: false, message: KEEP_PLANNING })}>
          {t("Keep Planning")}
        </Button>
        <Button compact mode="contained" onPress={() => onAnswer({ allow: true })}>
          {t("Approve")}
        </Button>
      </View>
    </View>
  );
});

/** The open asks as cards, in the holder's order. */
export const Asks = memo(function Asks({
  asks,
  toolName,
  onAnswer,
}: {
  asks: readonly Ask[];
  toolName: string;
  /**
   * Takes the ask's id as well, unlike the callback of a single card.
   */
  onAnswer: (id: string, answer: AskAnswer) => void;
}) {
  const s = useStyles();
  return (
    <View style={s.list}>
      {asks.map((ask) => {
        // Binds the id here, so the cards pass on nothing but the answer.
        const answer = (a: AskAnswer) => onAnswer(ask.id, a);
        if (ask.kind === "question") return <QuestionAsk key={ask.id} ask={ask} onAnswer={answer} />;
        if (ask.kind === "plan")
          return <PlanAsk key={ask.id} ask={ask} toolName={toolName} onAnswer={answer} />;
        // Any kind other than question and plan lands here, so an unfamiliar kind still gets Deny
        // and Allow.
        return <ToolAsk key={ask.id} ask={ask} toolName={toolName} onAnswer={answer} />;
      })}
    </View>
  );
});

/**
 * Defined after the components that use it, which works because they call it while drawing, when
 * the module has already run to its end.
 */
const useStyles = makeStyles((c) => ({
  list: { gap: 10 },
  card: {
    gap: 8,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    backgroundColor: c.surface,
  },
  panel: { backgroundColor: c.surfaceSecondary, borderRadius: 8, padding: 8, gap: 1 },
  muted: { color: c.muted },
  medium: { fontWeight: "500" },
  code: { fontFamily: MONO, fontSize: 12, lineHeight: 17, color: c.foreground },
  plus: { color: c.success },
  minus: { color: c.danger },
  footer: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 },
  question: { gap: 6 },
  option: { flexDirection: "row", alignItems: "flex-start", gap: 10, paddingVertical: 4 },
  optionText: { flex: 1, minWidth: 0 },
  input: {
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: c.foreground,
    backgroundColor: c.background,
  },
}));
