const REPLACEMENT = 0xfffd;
const FLUSH_AT = 8192;

type DecodeOptions = { stream?: boolean };

function bytesOf(input: ArrayBuffer | ArrayBufferView | undefined | null): Uint8Array {
  if (input == null) return new Uint8Array(0);
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

/**
 * Streaming UTF-8 decoder for runtimes that have no TextDecoder of their own.
 * Whatever label is passed when it is made is ignored: it always decodes UTF-8.
 */
export class Utf8Decoder {
  readonly encoding = "utf-8";
  /** Start of a sequence whose last bytes have not arrived yet (at most three bytes). */
  pending: Uint8Array = new Uint8Array(0);

  decode(input?: ArrayBuffer | ArrayBufferView | null, options?: DecodeOptions): string {
    const stream = options?.stream === true;
    let bytes = bytesOf(input);
    if (this.pending.length > 0) {
      const joined = new Uint8Array(this.pending.length + bytes.length);
      joined.set(this.pending, 0);
      joined.set(bytes, this.pending.length);
      bytes = joined;
      this.pending = new Uint8Array(0);
    }

    let out = "";
    const units: number[] = [];
    const push = (unit: number) => {
      units.push(unit);
      if (units.length >= FLUSH_AT) {
        out += String.fromCharCode(...units);
        units.length = 0;
      }
    };
    const finish = () => (units.length > 0 ? out + String.fromCharCode(...units) : out);

    const end = bytes.length;
    let i = 0;
    while (i < end) {
      const lead = bytes[i]!;
      if (lead < 0x80) {
        push(lead);
        i += 1;
        continue;
      }
      if (lead < 0xc0) {
        push(REPLACEMENT);
        i += 1;
        continue;
      }
      const extra = lead <= 0xdf ? 1 : lead <= 0xef ? 2 : 3;
      if (i + extra >= end) {
        if (stream) {
          this.pending = bytes.slice(i);
        } else {
          push(REPLACEMENT);
        }
        return finish();
      }
      let value = lead & (extra === 1 ? 0x1f : extra === 2 ? 0x0f : 0x07);
      let broken = false;
      for (let k = 1; k <= extra; k++) {
        const next = bytes[i + k]!;
        if ((next & 0xc0) !== 0x80) {
          broken = true;
          break;
        }
        value = (value << 6) | (next & 0x3f);
      }
      if (broken || value > 0x10ffff) {
        push(REPLACEMENT);
        i += 1;
        continue;
      }
      if (value > 0xffff) {
        const v = value - 0x10000;
        push(0xd800 + (v >> 10));
        push(0xdc00 + (v & 0x3ff));
      } else {
        push(value);
      }
      i += extra + 1;
    }
    return finish();
  }
}

// Only a fallback: a runtime that ships its own decoder keeps it.
const g = globalThis as { TextDecoder?: unknown };
if (typeof g.TextDecoder === "undefined") {
  g.TextDecoder = Utf8Decoder;
}
