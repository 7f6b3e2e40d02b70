import { Utf8Decoder } from "@/shell/utf8";

import type { ChatOp } from "./types";

type StreamDecoder = {
  decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string;
};

function makeDecoder(): StreamDecoder {
  if (typeof TextDecoder !== "undefined") return new TextDecoder("utf-8");
  return new Utf8Decoder();
}

/** One request as the bytes of one binary frame: compact JSON, one line feed, UTF-8. */
export function encodeRequest(request: ChatOp): Uint8Array {
  // JSON.stringify leaves out fields whose value is undefined, so absent fields are never sent as null.
  return new TextEncoder().encode(JSON.stringify(request) + "\n");
}

/** Cuts the machine's binary frames into JSON values, one per line; lines and characters may span frames.
 * Only the newly decoded text is searched for line feeds: the unfinished tail is kept in pieces and joined
 * once, when its line ends, so one long line over many frames costs time in proportion to its length. */
export class LineReader {
  private tail: string[] = [];
  private readonly decoder: StreamDecoder = makeDecoder();

  /** The text received after the last line feed. */
  get rest(): string {
    return this.tail.join("");
  }

  push(bytes: ArrayBuffer | ArrayBufferView): unknown[] {
    const text = this.decoder.decode(bytes, { stream: true });
    const values: unknown[] = [];
    let from = 0;
    let feed = text.indexOf("\n");
    while (feed >= 0) {
      const piece = text.slice(from, feed);
      const line = this.tail.length > 0 ? this.tail.join("") + piece : piece;
      this.tail = [];
      read(line, values);
      from = feed + 1;
      feed = text.indexOf("\n", from);
    }
    if (from < text.length) this.tail.push(from === 0 ? text : text.slice(from));
    return values;
  }
}

function read(line: string, into: unknown[]) {
  if (line.trim() === "") return;
  try {
    into.push(JSON.parse(line));
  } catch {
    // A line that does not parse is dropped; the lines around it still count.
  }
}
