/**
 * Cuts decoded text into lines as it arrives. The unfinished last line is kept as a list of pieces
 * and joined once its line feed comes, and only new text is searched, so a long line costs time in
 * proportion to its length however finely it is cut.
 */
export class LineSplitter {
  private pieces: string[] = [];

  /** Hands every line that `text` completes to `onLine`, without its line feed. */
  push(text: string, onLine: (line: string) => void): void {
    let start = 0;
    let nl = text.indexOf("\n");
    while (nl >= 0) {
      let line = text.slice(start, nl);
      if (this.pieces.length > 0) {
        this.pieces.push(line);
        line = this.pieces.join("");
        this.pieces = [];
      }
      start = nl + 1;
      onLine(line);
      nl = text.indexOf("\n", start);
    }
    if (start < text.length) this.pieces.push(start === 0 ? text : text.slice(start));
  }

  /** The text after the last line feed, left in place. */
  get pending(): string {
    return this.pieces.join("");
  }

  /** The text after the last line feed; empties the splitter. */
  rest(): string {
    const rest = this.pieces.join("");
    this.pieces = [];
    return rest;
  }
}
