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

/** Cuts the machine's binary frames into JSON values, one per line; lines and characters may span frames. */
export class LineReader {
  rest = "";
  private readonly decoder: StreamDecoder = makeDecoder();

  push(bytes: ArrayBuffer | ArrayBufferView): unknown[] {
    this.rest += this.decoder.decode(bytes, { stream: true });
    const values: unknown[] = [];
    if (!this.rest.includes("\n")) return values;
    const lines = this.rest.split("\n");
    this.rest = lines.pop() ?? "";
    for (const line of lines) {
      if (line.trim() === "") continue;
      try {
        values.push(JSON.parse(line));
      } catch {
        // A line that does not parse is dropped; the lines around it still count.
      }
    }
    return values;
  }
}
