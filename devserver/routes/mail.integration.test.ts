/**
 * @jest-environment ./test/loopback-environment.js
 */
import { freshTokens, nodeFetch, serveStandIn } from "@/test/loopback";

serveStandIn();

const base = () => (globalThis as unknown as { loopbackBase: string }).loopbackBase;
const MAIL = "/api/edge/v1/mail";
let token = "";

// Each test signs its calls with a token of its own.
beforeEach(async () => {
  token = (await freshTokens()).accessToken;
});

function call(path: string, init: { method?: string; body?: unknown } = {}) {
  return nodeFetch(`${base()}${path}`, {
    method: init.method ?? "GET",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
}

/**
 * The defaults make a mail the server accepts, and over is spread last so that a test can replace
 * any field.
 */
const send = (over: Record<string, unknown>) =>
  call(`${MAIL}/send`, {
    method: "POST",
    body: {
      mailbox: "mb_hello",
      from: "hello@mira.example",
      to: "ana@x.example",
      cc: "",
      bcc: "",
      body: "",
      attachments: [],
      ...over,
    },
  });

/**
 * Sending answers only ok, so the id has to be found through the list. The search also matches
 * parts of subjects, senders and texts, hence the exact comparison afterwards and a different
 * subject in each test.
 */
async function sentMessage(subject: string) {
  const res = await call(`${MAIL}/mailboxes/mb_hello/messages?folder=Sent&q=${encodeURIComponent(subject)}`);
  const { messages } = (await res.json()) as { messages: { id: string; subject: string }[] };
  const found = messages.find((m) => m.subject === subject);
  if (!found) throw new Error(`no sent message ${subject}`);
  return found.id;
}

describe("the stand-in's sent mail", () => {
  it("keeps a binary attachment's bytes and serves them with their true size", async () => {
    // These bytes are not valid UTF-8, so keeping them as text anywhere on the way would change
    // them.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x80]);
    const subject = "Binary attachment";
    const sent = await send({
      subject,
      attachments: [{ filename: "dot.png", contentType: "image/png", data: bytes.toString("base64") }],
    });
    expect(sent.status).toBe(200);
    const id = await sentMessage(subject);
    const read = await call(`${MAIL}/messages/${id}`);
    const { message } = (await read.json()) as { message: { attachments: { size: number }[] } };
    // Seven is the decoded length; the same bytes take 12 characters in base64.
    expect(message.attachments.map((a) => a.size)).toEqual([7]);
    const file = await call(`${MAIL}/messages/${id}/attachments/0`);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toMatch(/^image\/png/);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
  });

  it("takes a quoted name with a comma as one recipient", async () => {
    const subject = "Quoted name";
    // Cut at the comma inside the quotes, the first entry would have no address and the send would
    // answer 422.
    const sent = await send({ subject, to: '"Silva, Ana" <ana@x.example>, bo@y.example' });
    expect(sent.status).toBe(200);
    // Ids of sent mail start with "sent" followed by a counter.
    await expect(sentMessage(subject)).resolves.toMatch(/^sent/);
  });
});
