/*
 * Checks the pure functions that turn node states, domains, cron runs and log lines into what the
 * app screens show. Each block feeds tables of cases to these functions, and the domain cases
 * share a builder that supplies a complete custom domain, so a row names just the fields it
 * changes. Rows that set several fields at once pin which condition wins.
 */
import type { AppDomain } from "./api";
import {
  cronDuration,
  cronOutcome,
  domainError,
  domainState,
  lineTone,
  nodeStateDisplay,
  pendingRecords,
  show,
} from "./display";

describe("node states", () => {
  // The last two rows have no entry in the state table and fall back to the idle tone with the raw
  // state as label. "toString" is there because plain objects inherit a member of that name: a
  // bare lookup would find a function, while the own-property test finds nothing.
  it.each([
    ["live", "ok", "Live"],
    ["pending", "busy", "Updating"],
    ["previous", "warn", "Previous version"],
    ["failed", "fail", "Failed"],
    ["node-down", "idle", "Node down"],
    ["draining", "idle", "draining"],
    ["toString", "idle", "toString"],
  ])("%s", (state, health, label) => {
    // `toMatchObject` passes over the extra `known` flag in the result, so these rows do not pin
    // it.
    expect(nodeStateDisplay(state)).toMatchObject({ health, label });
  });
});

/**
 * The defaults have one record, no certificate and no error, so an empty override reads as
 * "Waiting for DNS". The override is spread last, so an explicit `dns: undefined` really removes
 * the records.
 */
function domain(over: Partial<AppDomain> = {}): AppDomain {
  return {
    id: "d1",
    hostname: "shop.example.com",
    kind: "custom",
    disabled: false,
    certIssuedAt: null,
    lastError: null,
    dns: [{ type: "CNAME", name: "shop.example.com", value: "edge.holvorne.app" }],
    ...over,
  };
}

describe("domains", () => {
  it.each([
    [
      "off wins over a certificate and an error",
      { disabled: true, certIssuedAt: "2025-01-01", lastError: "x" },
      "Off",
      "idle",
    ],
    [
      "a certificate wins over an error",
      { certIssuedAt: "2025-01-01", lastError: "bad CNAME" },
      "HTTPS ready",
      "ok",
    ],
    ["an error without a certificate", { lastError: "bad CNAME" }, "Needs attention", "fail"],
    ["nothing yet", {}, "Waiting for DNS", "warn"],
  ])("%s", (_name, over, label, health) => {
    expect(domainState(domain(over))).toEqual({ label, health });
  });

  it.each([
    ["shown while no certificate", { lastError: "bad CNAME" }, "bad CNAME"],
    ["hidden once HTTPS is ready", { lastError: "bad CNAME", certIssuedAt: "2025-01-01" }, undefined],
  ])("error text %s", (_name, over, error) => {
    expect(domainError(domain(over))).toBe(error);
  });

  it.each([
    ["a custom domain waiting for its certificate", {}, 1],
    ["a custom domain with its certificate", { certIssuedAt: "2025-01-01" }, 0],
    ["a generated address, even without a certificate", { kind: "generated" as const }, 0],
    ["a custom domain without records", { dns: undefined }, 0],
  ])("records of %s", (_name, over, count) => {
    expect(pendingRecords(domain(over))).toHaveLength(count);
  });
});

describe("cron runs", () => {
  // A good status outweighs a 500, yet the code still becomes the label. The code must be known to
  // be present before it is compared: `null < 400` and `0 < 400` are both true in JavaScript and
  // would turn "timeout" and "crashed" into successes.
  it.each([
    ["204 is ok", { status: "success", statusCode: 204 }, "ok", "204"],
    ["500 with an ok status is ok", { status: "ok", statusCode: 500 }, "ok", "500"],
    ["OK in capitals is ok", { status: "OK", statusCode: null }, "ok", "OK"],
    ["500 alone fails", { status: "failed", statusCode: 500 }, "fail", "500"],
    ["neither a code nor an ok status fails", { status: "timeout", statusCode: null }, "fail", "timeout"],
    ["code 0 counts as no code", { status: "crashed", statusCode: 0 }, "fail", "crashed"],
  ])("%s", (_name, run, health, label) => {
    expect(cronOutcome(run)).toEqual({ health, label });
  });

  it.each([
    ["1,500 ms", "2025-01-01T00:00:00.000Z", "2025-01-01T00:00:01.500Z", "1.5 s"],
    ["no finish", "2025-01-01T00:00:00.000Z", null, "—"],
    ["no start", undefined, "2025-01-01T00:00:01.500Z", "—"],
  ])("duration of %s", (_name, startedAt, finishedAt, text) => {
    // The casts only satisfy the type checker; null and undefined reach the function unchanged,
    // and one missing end is enough for the dash.
    expect(cronDuration({ startedAt: startedAt as string, finishedAt: finishedAt as string })).toBe(text);
  });
});

describe("log lines", () => {
  // Numeric levels go by threshold: 45 is at least 40 but below 50, hence "warn". A null `msg`
  // gives way to `message`, but 5 is not null, so that line stays raw and its level is dropped
  // with it.
  it.each([
    ["plain text", "GET / 200", { text: "GET / 200" }],
    ["a brace that is not JSON", "{not json", { text: "{not json" }],
    ["number level 30", '{"level":30,"msg":"ready"}', { text: "ready", level: "info" }],
    ["number level 45", '{"level":45,"msg":"slow"}', { text: "slow", level: "warn" }],
    ["number level 50", '{"level":50,"msg":"boom"}', { text: "boom", level: "error" }],
    ["text level unchanged", '{"level":"WARN","msg":"slow"}', { text: "slow", level: "WARN" }],
    ["message when msg is absent", '{"message":"hello"}', { text: "hello" }],
    ["message when msg is null", '{"msg":null,"message":"hello","level":true}', { text: "hello" }],
    ["msg that is a number", '{"msg":5,"level":50}', { text: '{"msg":5,"level":50}' }],
    ["no message at all", '{"level":50}', { text: '{"level":50}' }],
  ])("%s", (_name, raw, shown) => {
    expect(show(raw)).toEqual(shown);
  });

  // Levels are compared by exact case. As `show` passes text levels on unchanged, a JSON line with
  // "WARN" keeps that level but is drawn plain.
  it.each([
    ["stderr whatever its level", "stderr", "info", "danger"],
    ["error level", "stdout", "error", "danger"],
    ["warn level", "stdout", "warn", "warning"],
    ["a level in capitals stays plain", "stdout", "ERROR", "normal"],
    ["another level stays plain", "stdout", "info", "normal"],
    ["no level", "stdout", undefined, "normal"],
  ])("colour: %s", (_name, stream, level, tone) => {
    expect(lineTone({ stream }, level)).toBe(tone);
  });
});
