/** The attachment's own name made safe as one file name: no separators, at most 120 UTF-16 units. */
export function safeFileName(filename: string): string {
  const cleaned = filename.replace(/[/\\:\0]/g, "_").slice(-120);
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "file" : cleaned;
}

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/**
 * Name of an attachment's cached file: "mail-", the id's last 10 characters, "-", the index, "-", the name.
 * An id that is longer or holds characters unfit for a file name also carries a hash of the whole id,
 * so two messages never share a cached file and the name stays inside the cache directory.
 */
export function attachmentFileName(messageId: string, index: number, filename: string): string {
  const tail = messageId.slice(-10);
  const safeTail = tail.replace(/[^A-Za-z0-9_.@+=-]/g, "_");
  const idPart = messageId.length > 10 || safeTail !== tail ? `${safeTail}~${hash(messageId)}` : safeTail;
  return `mail-${idPart}-${String(Math.trunc(index))}-${safeFileName(filename)}`;
}
