// A streaming reader of multipart/form-data bodies: fed chunk by chunk, it hands back
// fields, file starts, file data and file ends, never holding more than a chunk and a
// delimiter's length of a file in memory.

export type MultipartEvent =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file-start'; name: string; filename: string; contentType: string }
  | { kind: 'file-data'; data: Buffer }
  | { kind: 'file-end' }
  | { kind: 'end' };

/**
 * Thrown by `push` and `end` for a body that is malformed, cut short or over a limit, so that
 * callers can tell these from other errors.
 */
export class MultipartError extends Error {}

/**
 * The field and header limits hold for each part on its own, and `maxParts` counts fields and
 * files together. The bytes of a file count towards none of them.
 */
export interface MultipartLimits {
  maxFieldBytes: number;
  maxHeaderBytes: number;
  maxParts: number;
}

const DEFAULT_LIMITS: MultipartLimits = { maxFieldBytes: 4096, maxHeaderBytes: 8192, maxParts: 16 };

/** The boundary of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  // Quoted boundaries may hold blanks, bare ones end at a blank or semicolon; both are limited to
  // 70 characters.
  const match = /^\s*multipart\/form-data\s*;(?:.*;)?\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType || '');
  return match ? match[1] || match[2] : null;
}

/**
 * The key must follow a semicolon and optional blanks, so looking for `name` does not stop at the
 * end of `filename`.
 */
function parameter(header: string, key: string): string | null {
  // filename*=UTF-8''… (RFC 5987) wins over a plain filename.
  const extended = new RegExp(';\\s*' + key + "\\*\\s*=\\s*(?:UTF-8|utf-8)''([^;]*)", 'i').exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      return null;
    }
  }
  const quoted = new RegExp(';\\s*' + key + '\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"', 'i').exec(header);
  // Drops the backslash of each escaped character: `a\"b` becomes `a"b`.
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(';\\s*' + key + '\\s*=\\s*([^;\\s]+)', 'i').exec(header);
  return bare ? bare[1] : null;
}

type State = 'preamble' | 'after-delimiter' | 'headers' | 'field' | 'file' | 'done';

export class MultipartParser {
  /**
   * Starts with the line break, so the one before a delimiter is never taken for part data.
   */
  private readonly delimiter: Buffer;
  /**
   * The bytes received but not yet used; each step cuts what it has handled off the front.
   */
  private buffer: Buffer = Buffer.alloc(0);
  private state: State = 'preamble';
  private parts = 0;
  private fieldName = '';
  private fieldChunks: Buffer[] = [];
  private fieldBytes = 0;

  constructor(
    boundary: string,
    private readonly limits: MultipartLimits = DEFAULT_LIMITS,
  ) {
    this.delimiter = Buffer.from('\r\n--' + boundary, 'latin1');
    // The first delimiter has no line break before it; one is supplied so that all look alike.
    this.buffer = Buffer.from('\r\n', 'latin1');
  }

  /**
   * Read through a method because TypeScript keeps `this.state` narrowed after the check in `push`
   * and would reject a later comparison with 'done'.
   */
  private currentState(): State {
    return this.state;
  }

  get finished(): boolean {
    return this.state === 'done';
  }

  /**
   * Returns the events this chunk completed, often none. Bytes after the closing delimiter are
   * ignored. When a step throws, the events already found in the same call are not returned.
   */
  push(chunk: Buffer): MultipartEvent[] {
    const events: MultipartEvent[] = [];
    if (this.state === 'done') return events;
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    for (;;) {
      const before = this.currentState();
      const consumed = this.step(events);
      const after = this.currentState();
      // Goes on while a step used bytes or changed the state, since one chunk may hold several
      // parts; otherwise more input is needed.
      if (after === 'done' || (!consumed && before === after)) break;
    }
    return events;
  }

  /** The body ended; a body cut before its closing delimiter is an error. */
  end(): MultipartEvent[] {
    if (this.state !== 'done') throw new MultipartError('multipart body ended early');
    return [];
  }

  /**
   * Handles one piece of the input in the current state. False means it can go no further until
   * the next chunk.
   */
  private step(events: MultipartEvent[]): boolean {
    switch (this.state) {
      case 'preamble': {
        const at = this.buffer.indexOf(this.delimiter);
        if (at === -1) {
          this.keepTail();
          return false;
        }
        this.buffer = this.buffer.subarray(at + this.delimiter.length);
        this.state = 'after-delimiter';
        return true;
      }
      case 'after-delimiter': {
        // Two bytes are needed to tell the closing `--` from a line break.
        if (this.buffer.length < 2) return false;
        if (this.buffer[0] === 0x2d && this.buffer[1] === 0x2d) {
          this.state = 'done';
          events.push({ kind: 'end' });
          return true;
        }
        const lineEnd = this.buffer.indexOf('\r\n');
        if (lineEnd === -1) {
          if (this.buffer.length > 256) throw new MultipartError('bad delimiter line');
          return false;
        }
        // Transport padding (blanks) may follow a delimiter before its line break.
        if (!/^[ \t]*$/.test(this.buffer.subarray(0, lineEnd).toString('latin1'))) throw new MultipartError('bad delimiter line');
        this.buffer = this.buffer.subarray(lineEnd + 2);
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        const end = this.buffer.indexOf('\r\n\r\n');
        if (end === -1) {
          if (this.buffer.length > this.limits.maxHeaderBytes) throw new MultipartError('part headers too large');
          return false;
        }
        // Checked again here because large headers may arrive complete in one chunk, which skips
        // the check above.
        if (end > this.limits.maxHeaderBytes) throw new MultipartError('part headers too large');
        if (++this.parts > this.limits.maxParts) throw new MultipartError('too many parts');
        const headers = new Map<string, string>();
        for (const line of this.buffer.subarray(0, end).toString('utf8').split('\r\n')) {
          const colon = line.indexOf(':');
          // Lines without a name before the colon are dropped, and a repeated header keeps its
          // last value.
          if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
        }
        this.buffer = this.buffer.subarray(end + 4);
        const disposition = headers.get('content-disposition') || '';
        if (!/^form-data\b/i.test(disposition)) throw new MultipartError('part without form-data disposition');
        const name = parameter(disposition, 'name') ?? '';
        const filename = parameter(disposition, 'filename');
        // Even an empty filename makes the part a file; only its absence makes a field.
        if (filename !== null) {
          this.state = 'file';
          events.push({ kind: 'file-start', name, filename, contentType: headers.get('content-type') || '' });
        } else {
          this.state = 'field';
          this.fieldName = name;
          this.fieldChunks = [];
          this.fieldBytes = 0;
        }
        return true;
      }
      case 'field':
      case 'file': {
        const at = this.buffer.indexOf(this.delimiter);
        // Without a delimiter in sight, the last bytes may be the start of one and are held back.
        // With the boundary `abc` the delimiter has 7 bytes, so 6 stay: of 10 buffered bytes, 4
        // are passed on.
        const available = at === -1 ? Math.max(0, this.buffer.length - (this.delimiter.length - 1)) : at;
        // An empty file gives no data event, just its start and end.
        if (available > 0) this.take(this.buffer.subarray(0, available), events);
        if (at === -1) {
          this.buffer = this.buffer.subarray(available);
          return available > 0;
        }
        this.buffer = this.buffer.subarray(at + this.delimiter.length);
        if (this.state === 'file') events.push({ kind: 'file-end' });
        else events.push({ kind: 'field', name: this.fieldName, value: Buffer.concat(this.fieldChunks).toString('utf8') });
        this.state = 'after-delimiter';
        return true;
      }
      default:
        return false;
    }
  }

  private take(data: Buffer, events: MultipartEvent[]): void {
    if (this.state === 'file') {
      // A copy: the buffer behind `data` is reused as the parser moves on.
      events.push({ kind: 'file-data', data: Buffer.from(data) });
      return;
    }
    this.fieldBytes += data.length;
    // Checked before the piece is stored, so a field never holds more than the limit.
    if (this.fieldBytes > this.limits.maxFieldBytes) throw new MultipartError('field too large');
    this.fieldChunks.push(Buffer.from(data));
  }

  /**
   * Drops the text before the first delimiter but keeps one byte less than a delimiter, in case
   * one is split between chunks.
   */
  private keepTail(): void {
    const keep = this.delimiter.length - 1;
    if (this.buffer.length > keep) this.buffer = this.buffer.subarray(this.buffer.length - keep);
  }
}
