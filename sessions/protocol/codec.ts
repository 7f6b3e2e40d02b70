import { LineSplitter } from "@/shell/lines";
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
 * The lines come from the same splitter as the event streams', which searches only new text. */
export class LineReader {
  private readonly lines = new LineSplitter();
  private readonly decoder: StreamDecoder = makeDecoder();

  /** The text received after the last line feed. */
  get rest(): string {
    return this.lines.pending;
  }

  push(bytes: ArrayBuffer | ArrayBufferView): unknown[] {
    const values: unknown[] = [];
    this.lines.push(this.decoder.decode(bytes, { stream: true }), (line) => read(line, values));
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
