// A large JSON object read a part at a time. JSON.parse reads a whole text in one go: a
// copy of the user's data of tens of megabytes would keep the screen from answering for
// seconds. Here the object's members are found by a scan that pauses between slices, and
// the long arrays among them are given as the texts of their elements, for the caller to
// parse one at a time. The scan checks the structure between the parts (colons, commas,
// brackets); each part is checked by JSON.parse, so a text is read only if it is JSON.

/** Characters scanned between two pauses. */
const sliceChars = 1_000_000;

export interface JsonObjectParts {
  /** The members, each parsed, but for the arrays asked for as parts. */
  readonly members: Record<string, unknown>;
  /** The texts of the elements of the arrays asked for, by key. */
  readonly arrays: ReadonlyMap<string, readonly string[]>;
}

/**
 * Reads the JSON text of an object; the arrays under the keys `split` are given as their
 * elements' texts. A text that holds another JSON value is parsed whole and given as the
 * only member "" (undefined when it is no object). Throws a SyntaxError for a text that
 * is not JSON as far as the scan goes (the elements' own texts are checked when parsed).
 */
export async function readJsonObjectInParts(
  text: string,
  split: readonly string[],
  pause: () => Promise<void>,
): Promise<JsonObjectParts | undefined> {
  const scan = new Scan(text, pause);
  scan.skipSpace();
  if (text[scan.at] !== '{') {
    JSON.parse(text);
    return undefined;
  }
  const members: Record<string, unknown> = {};
  const arrays = new Map<string, string[]>();
  scan.at++;
  scan.skipSpace();
  if (text[scan.at] === '}') scan.at++;
  else {
    for (;;) {
      if (text[scan.at] !== '"') throw scan.error();
      const key = JSON.parse(text.slice(scan.at, scan.stringEnd(scan.at))) as string;
      scan.skipSpace();
      scan.expect(':');
      scan.skipSpace();
      // A later member of the same name wins, as with JSON.parse.
      arrays.delete(key);
      delete members[key];
      if (split.includes(key) && text[scan.at] === '[') arrays.set(key, await scan.elements());
      else {
        const start = scan.at;
        // (defineProperty: a member named "__proto__" stays a member.)
        Object.defineProperty(members, key, {
          value: JSON.parse(text.slice(start, scan.valueEnd())),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      scan.skipSpace();
      if (text[scan.at] === '}') {
        scan.at++;
        break;
      }
      scan.expect(',');
      scan.skipSpace();
    }
  }
  scan.skipSpace();
  if (scan.at !== text.length) throw scan.error();
  return { members, arrays };
}

class Scan {
  at = 0;
  private _pausedAt = 0;

  constructor(
    private readonly _text: string,
    private readonly _pause: () => Promise<void>,
  ) {}

  error(): SyntaxError {
    return new SyntaxError(`Unexpected ${this.at < this._text.length ? 'character' : 'end'} at ${this.at}`);
  }

  skipSpace(): void {
    const text = this._text;
    for (let code = text.charCodeAt(this.at); code === 32 || code === 10 || code === 13 || code === 9; ) {
      code = text.charCodeAt(++this.at);
    }
  }

  expect(char: string): void {
    if (this._text[this.at] !== char) throw this.error();
    this.at++;
  }

  /** The index after the string that starts at `from`; moves there. */
  stringEnd(from: number): number {
    const text = this._text;
    let end = from;
    for (;;) {
      end = text.indexOf('"', end + 1);
      if (end < 0) {
        this.at = text.length;
        throw this.error();
      }
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === 92) backslashes++;
      if (backslashes % 2 === 0) break;
    }
    this.at = end + 1;
    return this.at;
  }

  /** The index after the value that starts here (its brackets matched, its content unchecked); moves there. */
  valueEnd(): number {
    const text = this._text;
    const first = text.charCodeAt(this.at);
    if (first === 34) return this.stringEnd(this.at);
    if (first !== 123 && first !== 91) {
      // A number, true, false or null: up to the next delimiter.
      const start = this.at;
      while (this.at < text.length && !',]}: \t\r\n'.includes(text[this.at])) this.at++;
      if (this.at === start) throw this.error();
      return this.at;
    }
    let depth = 0;
    for (let at = this.at; at < text.length; ) {
      const code = text.charCodeAt(at);
      if (code === 34) {
        at = this.stringEnd(at);
        continue;
      }
      if (code === 123 || code === 91) depth++;
      else if (code === 125 || code === 93) {
        depth--;
        if (depth === 0) {
          this.at = at + 1;
          return this.at;
        }
      }
      at++;
    }
    this.at = text.length;
    throw this.error();
  }

  /** The texts of the elements of the array that starts here; moves past it, pausing between slices. */
  async elements(): Promise<string[]> {
    const text = this._text;
    const elements: string[] = [];
    this.at++;
    this.skipSpace();
    if (text[this.at] === ']') {
      this.at++;
      return elements;
    }
    for (;;) {
      const start = this.at;
      elements.push(text.slice(start, this.valueEnd()));
      if (this.at - this._pausedAt > sliceChars) {
        this._pausedAt = this.at;
        await this._pause();
      }
      this.skipSpace();
      if (text[this.at] === ']') {
        this.at++;
        return elements;
      }
      this.expect(',');
      this.skipSpace();
    }
  }
}
