// Writes an ID3v2.4 tag (UTF-8 text frames and an attached picture).

export interface Id3Fields {
  title: string;
  artist: string;
  album?: string;
  genre?: string;
  /** The TDRC value: "YYYY-MM-DD" or a bare "YYYY". */
  date?: string;
  track?: string;
  picture?: { mime: string; data: Uint8Array };
}

function synchsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f]);
}

function frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), synchsafe(body.length), Buffer.from([0, 0]), body]);
}

function textFrame(id: string, text: string): Buffer {
  return frame(id, Buffer.concat([Buffer.from([0x03]), Buffer.from(text, 'utf8')]));
}

function pictureFrame(mime: string, data: Uint8Array): Buffer {
  // Encoding UTF-8, the MIME type, picture type 3 (front cover), an empty description.
  return frame(
    'APIC',
    Buffer.concat([Buffer.from([0x03]), Buffer.from(mime + '\0', 'latin1'), Buffer.from([0x03, 0x00]), Buffer.from(data)]),
  );
}

export function id3v2Tag(fields: Id3Fields): Buffer {
  // An empty title or artist is left out, as a badly tagged file would have it.
  const frames: Buffer[] = [];
  if (fields.title) frames.push(textFrame('TIT2', fields.title));
  if (fields.artist) frames.push(textFrame('TPE1', fields.artist));
  if (fields.album) frames.push(textFrame('TALB', fields.album));
  if (fields.genre) frames.push(textFrame('TCON', fields.genre));
  if (fields.date) frames.push(textFrame('TDRC', fields.date));
  if (fields.track) frames.push(textFrame('TRCK', fields.track));
  if (fields.picture) frames.push(pictureFrame(fields.picture.mime, fields.picture.data));
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([0x04, 0x00, 0x00]), synchsafe(body.length), body]);
}
