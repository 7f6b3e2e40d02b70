/*
 * Draws the cards for an agent's open asks and checks which answer each button sends back. Most
 * tests go through the whole list component, so they also cover the choice of card by kind and the
 * ask's id being added to the answer. The choice of the remember button is tested as a plain
 * function, since its result depends on the order and kind of the options.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { KEEP_PLANNING, SKIPPED_QUESTION } from "@/sessions/modes";
import type { Ask, RememberOption } from "@/sessions/protocol/types";
import { renderWithProviders } from "@/shell/ui/testing";

import { Asks, rememberChoice } from "./Asks";

/**
 * A tool ask with nothing to remember; a test overrides just the fields it is about.
 */
const ask = (over: Partial<Ask>): Ask => ({
  id: "a1",
  kind: "tool",
  tool: "Bash",
  input: {},
  remember: [],
  ...over,
});

/**
 * Returns the answer mock, which receives the ask's id first and the answer second.
 */
function draw(asks: Ask[]) {
  const onAnswer = jest.fn();
  renderWithProviders(<Asks asks={asks} toolName="Claude Code" onAnswer={onAnswer} />);
  return onAnswer;
}

describe("rememberChoice", () => {
  // Leaves the mode key out altogether when none is given, as in the case where setMode is passed
  // over.
  const o = (i: number, type: string, destination: string, mode?: string): RememberOption =>
    mode ? { i, type, destination, mode } : { i, type, destination };
  // The expected index is the option's own i, not its place in the list: the single option with i
  // 3 gives 3, although it stands at position 0.
  it.each([
    [
      "session options win over user settings",
      [o(0, "addRules", "userSettings"), o(1, "addDirectories", "session")],
      { index: 1, label: "Allow, with this folder for the session" },
    ],
    [
      "acceptEdits",
      [o(3, "setMode", "session", "acceptEdits")],
      { index: 3, label: "Allow, and stop asking about edits" },
    ],
    [
      "plan",
      [o(3, "setMode", "session", "plan")],
      { index: 3, label: "Allow, and stop asking for this session" },
    ],
    [
      "an unknown mode",
      [o(3, "setMode", "session", "zz")],
      { index: 3, label: "Allow, and stop asking for this session" },
    ],
    [
      "setMode without a mode is passed over",
      [o(1, "setMode", "session"), o(2, "addRules", "session")],
      { index: 2, label: "Always allow this for the session" },
    ],
    [
      "a rule in user settings",
      [o(5, "addRules", "userSettings")],
      { index: 5, label: "Always allow this command" },
    ],
    [
      "nothing that gives a label",
      [o(5, "other", "session"), o(6, "addDirectories", "userSettings")],
      undefined,
    ],
  ])("%s", (_name, remember, want) => {
    // The result is undefined when no option earns a label, and the card then has no third button.
    expect(rememberChoice({ remember })).toEqual(want);
  });
});

describe("ToolAsk", () => {
  it.each([
    ["Deny", { allow: false }],
    ["Always allow this for the session", { allow: true, remember: 4 }],
    ["Allow", { allow: true }],
  ])("%s answers", (button, answer) => {
    // The option carries i 4 at position 0, so an answer with remember 4 shows that i is what gets
    // sent.
    const onAnswer = draw([ask({ remember: [{ i: 4, type: "addRules", destination: "session" }] })]);
    fireEvent.press(screen.getByText(button));
    expect(onAnswer).toHaveBeenCalledWith("a1", answer);
  });

  it("shows only Deny and Allow without a remember option", () => {
    draw([ask({ input: { command: "npm   test" } })]);
    expect(screen.getByText("Claude Code wants to: Bash")).toBeTruthy();
    // The command is typed with three spaces; the summary shows it with one.
    expect(screen.getByText("npm test")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel ?? "")).toHaveLength(2);
  });

  it("shows an edit's path and its first 40 lines", () => {
    // The lines run from l0 to l59, so with 40 shown the last one drawn is l39.
    const content = Array.from({ length: 60 }, (_, i) => `l${i}`).join("\n");
    draw([ask({ tool: "Write", input: { file_path: "/a/b.ts", content } })]);
    expect(screen.getByText("/a/b.ts")).toBeTruthy();
    expect(screen.getByText("+ l39")).toBeTruthy();
    expect(screen.queryByText("+ l40")).toBeNull();
  });

  it("writes an input with no readable field as JSON, cut after 16 lines", () => {
    // Twenty keys make 22 lines of indented JSON, counting the two braces, so the cut at 16 leaves
    // the opening brace and k0 to k14.
    const input = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i]));
    draw([ask({ tool: "mcp_tool", input })]);
    const text = screen.getByText(/"k0": 0/).props.children as string;
    expect(text.split("\n")).toHaveLength(16);
    expect(text.split("\n")[0]).toBe("{");
  });
});

describe("QuestionAsk", () => {
  // The first question takes one option and the second takes several. Leaving out the second
  // header and some descriptions also covers input with those fields missing.
  const questions = {
    questions: [
      { question: "Which?", header: "Pick", options: [{ label: "A", description: "first" }, { label: "B" }] },
      { question: "Also?", multiSelect: true, options: [{ label: "A" }, { label: "B" }] },
    ],
  };

  it("picks one option in a single choice and toggles in a multiple one", () => {
    draw([ask({ kind: "question", input: questions })]);
    // Just the first question draws radios, so both of these belong to "Which?".
    const [a1, b1] = screen.getAllByRole("radio");
    fireEvent.press(a1!);
    fireEvent.press(b1!);
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      true,
    ]);
    // Pressing the chosen radio again clears it, so a single choice can go back to unanswered.
    fireEvent.press(screen.getAllByRole("radio")[1]!);
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      false,
    ]);
    // The boxes are queried afresh at each use, to read the state after the latest press. Pressing
    // A, B, A leaves B alone checked.
    const boxes = () => screen.getAllByRole("checkbox");
    fireEvent.press(boxes()[0]!);
    fireEvent.press(boxes()[1]!);
    fireEvent.press(boxes()[0]!);
    expect(boxes().map((r) => r.props.accessibilityState.checked)).toEqual([false, true]);
  });

  it("answers once every question is answered, by pick or by text", () => {
    const onAnswer = draw([ask({ kind: "question", input: questions })]);
    const answer = () => screen.getByRole("button", { name: "Answer" });
    fireEvent.press(screen.getAllByRole("radio")[0]!);
    expect(answer()).toBeDisabled();
    // Index 1 is the text field of the second question, which has no option picked, so this text
    // is what completes the answers.
    fireEvent.changeText(screen.getAllByLabelText("Something else…")[1]!, "mine");
    expect(answer()).toBeEnabled();
    // A text of spaces alone does not count as an answer.
    fireEvent.changeText(screen.getAllByLabelText("Something else…")[1]!, " ");
    expect(answer()).toBeDisabled();
    fireEvent.changeText(screen.getAllByLabelText("Something else…")[1]!, "mine");
    fireEvent.press(answer());
    expect(onAnswer).toHaveBeenCalledWith("a1", { allow: true, answers: { "Which?": "A", "Also?": "mine" } });
  });

  it("skips, and offers nothing to answer when no question reads", () => {
    // Here the questions are a string instead of a list, so none can be read. Answering stays
    // disabled, yet skipping still works and the ask can be closed.
    const onAnswer = draw([ask({ kind: "question", input: { questions: "no" } })]);
    expect(screen.getByRole("button", { name: "Answer" })).toBeDisabled();
    fireEvent.press(screen.getByText("Skip"));
    expect(onAnswer).toHaveBeenCalledWith("a1", { allow: false, message: SKIPPED_QUESTION });
  });
});

describe("PlanAsk", () => {
  // Both inputs come down to an empty plan: one is not an object, the other holds an empty string.
  it.each([
    ["a text input", "just text"],
    ["an empty plan", { plan: "" }],
  ])("%s shows no plan text", (_name, input) => {
    const onAnswer = draw([ask({ kind: "plan", input })]);
    expect(screen.getByText("Claude Code has a plan")).toBeTruthy();
    expect(screen.getByText("(no plan text)")).toBeTruthy();
    fireEvent.press(screen.getByText("Keep Planning"));
    expect(onAnswer).toHaveBeenCalledWith("a1", { allow: false, message: KEEP_PLANNING });
  });

  it("approves", () => {
    const onAnswer = draw([ask({ kind: "plan", input: { plan: "1. Do it" } })]);
    fireEvent.press(screen.getByText("Approve"));
    expect(onAnswer).toHaveBeenCalledWith("a1", { allow: true });
  });
});

it("shows a question and a tool ask in the list's order", () => {
  // The question has no readable content and the second ask keeps the default kind, so the card's
  // kind and place are all that is compared.
  draw([ask({ id: "q", kind: "question", input: {} }), ask({ id: "t" })]);
  const cards = screen.getAllByTestId(/-ask$/).map((c) => c.props.testID);
  expect(cards).toEqual(["question-ask", "tool-ask"]);
});
