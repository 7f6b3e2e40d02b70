/*
 * Tests the Logs screen against a scripted api and fake timers. Each test queues its answers
 * first, renders the screen, then moves the clock by the two-second poll interval to bring in the
 * next one. Colours, header actions, errors, redraws and scroll following are checked through what
 * the screen shows or through spies.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList, StyleSheet } from "react-native";

import { api, ApiError } from "@/shell/api";
import { lightColors } from "@/shell/theme";

import type { LogAnswer, LogLine } from "./api";
import * as display from "./display";
import { Logs } from "./Logs";
import { renderScreen, routerStandIn } from "@/shell/testing";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// The real module is kept apart from api itself, so ApiError stays the real class and the
// instanceof check in answers holds.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/** Answers in order; once they run out, reads wait forever. */
function answers(...list: (LogAnswer | ApiError)[]) {
  // Each call takes the next entry off the list: an ApiError is thrown, anything else is returned.
  // The endless promise afterwards keeps later polls from changing the screen under a test's
  // assertions.
  apiMock.mockImplementation(async () => {
    const next = list.shift();
    if (!next) return new Promise(() => undefined);
    if (next instanceof ApiError) throw next;
    return next;
  });
}

/**
 * Built from local hours and then turned into UTC, so a screen that formats in local time shows
 * 09:05 for at(9, 5) in any time zone.
 */
const at = (h: number, m: number) => new Date(2025, 0, 1, h, m).toISOString();
const out = (line: string, m = 1, stream = "stdout"): LogLine => ({ ts: at(9, m), line, stream });

async function tick(ms: number) {
  // Wrapped in async act so that the answers and state updates set off by the timers settle before
  // the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Flattened because the row passes an array of styles; the colour sits in its last entry.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  jest.useFakeTimers();
  apiMock.mockReset();
  routerStandIn.params = { id: "a1" };
});
afterEach(() => jest.useRealTimers());

describe("Logs", () => {
  it("shows the time and the shown text of each line, coloured by stream and level", async () => {
    // Numeric levels pick the colour: 30 is plain, 45 a warning, 50 danger. The word "ERROR" as a
    // level stays plain, and stderr is danger without any level.
    answers({
      lines: [
        out("plain start", 5),
        out('{"level":30,"msg":"ready"}'),
        out('{"level":45,"msg":"slow"}'),
        out('{"level":50,"msg":"boom"}'),
        out('{"level":"ERROR","msg":"shouted"}'),
        out("to stderr", 1, "stderr"),
      ],
      lastTs: "c1",
    });
    renderScreen(<Logs />);
    expect(await screen.findByText("ready")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Logs");
    expect(screen.getByText("09:05")).toBeTruthy();
    expect(colorOf("plain start")).toBe(lightColors.foreground);
    expect(colorOf("ready")).toBe(lightColors.foreground);
    expect(colorOf("slow")).toBe(lightColors.warning);
    expect(colorOf("boom")).toBe(lightColors.danger);
    expect(colorOf("shouted")).toBe(lightColors.foreground);
    expect(colorOf("to stderr")).toBe(lightColors.danger);
  });

  it("waits, pauses and resumes from the header, and clears the list", async () => {
    answers({ lines: [], lastTs: null }, { lines: [out("first")], lastTs: "c1" });
    renderScreen(<Logs />);
    // An empty act lets the first read, already under way, deliver its answer.
    await act(async () => {});
    expect(screen.getByText("Waiting for output…")).toBeTruthy();
    expect(
      screen.getByText("Lines from the last five minutes show here as the app writes them."),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Pause"));
    expect(screen.getByText("Paused")).toBeTruthy();
    // Five poll intervals pass while paused, and the count of reads must stay at one.
    await tick(10_000);
    expect(apiMock).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText("Resume"));
    // No time has passed since the press, so resuming has to read at once rather than wait for the
    // next interval.
    expect(apiMock).toHaveBeenCalledTimes(2);
    expect(await screen.findByText("first")).toBeTruthy();
    expect(screen.getByLabelText("Pause")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Clear"));
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("Waiting for output…")).toBeTruthy();
  });

  it("a failed read shows the error above the lines, without a retry, until the next answer", async () => {
    // The answers fall at 0, 2 and 4 seconds: a line, a failure, then an empty success that clears
    // the error and keeps the line.
    answers({ lines: [out("kept")], lastTs: "c1" }, new ApiError(0, "offline"), { lines: [], lastTs: "c1" });
    renderScreen(<Logs />);
    expect(await screen.findByText("kept")).toBeTruthy();
    await tick(2_000);
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(screen.queryByLabelText("Try Again")).toBeNull();
    expect(screen.getByText("kept")).toBeTruthy();
    await tick(2_000);
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it("draws only the rows a poll adds", async () => {
    answers(
      { lines: [out("one"), out("two"), out("three")], lastTs: "c1" },
      { lines: [out("four"), out("five")], lastTs: "c2" },
    );
    // Row calls show once per draw, so the spy's calls list exactly which rows were drawn.
    const drawn = jest.spyOn(display, "show");
    renderScreen(<Logs />);
    expect(await screen.findByText("three")).toBeTruthy();
    expect(drawn.mock.calls.map(([text]) => text)).toEqual(["one", "two", "three"]);
    // Forgets the first three draws; a redraw of an old row would then appear in the list below.
    drawn.mockClear();
    await tick(2_000);
    expect(await screen.findByText("five")).toBeTruthy();
    expect(drawn.mock.calls.map(([text]) => text)).toEqual(["four", "five"]);
  });

  it("follows new lines at the bottom, and stays put when scrolled up", async () => {
    const toEnd = jest.spyOn(FlatList.prototype, "scrollToEnd");
    answers(
      { lines: [out("one")], lastTs: "c1" },
      { lines: [out("two")], lastTs: "c2" },
      { lines: [out("three")], lastTs: "c3" },
    );
    renderScreen(<Logs />);
    expect(await screen.findByText("one")).toBeTruthy();
    // The view counts as at the bottom before any scroll event, so the first lines already jump to
    // the end.
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
    const list = screen.getByTestId("log-lines");
    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y },
          layoutMeasurement: { height: 500 },
          contentSize: { height: 1000 },
        },
      });

    // 459 + 500 = 959, one short of the 960 that atBottom asks for with content 1000 high.
    scroll(459); // 41 points above the end
    toEnd.mockClear();
    await tick(2_000);
    expect(await screen.findByText("two")).toBeTruthy();
    expect(toEnd).not.toHaveBeenCalled();

    // 460 + 500 = 960 meets the limit exactly, so following starts again.
    scroll(460); // within 40 points counts as the bottom
    await tick(2_000);
    expect(await screen.findByText("three")).toBeTruthy();
    expect(toEnd).toHaveBeenCalledWith({ animated: false });
  });
});
