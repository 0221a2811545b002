// Prints a box file, one JSON object per line in file order, without any encoder registered:
//   npm run box:dump -- <file>
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { ByteReader } from '@/core/store/ByteReader';
import { crc32 } from '@/core/store/crc32';
import { T } from '@/core/store/ValueCodec';

/** Type numbers of the application's enumerations; every other number is read as a record. */
const ENUMERATIONS = new Set([3, 5, 6, 8, 9, 10, 12, 13, 21, 22]);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Decodes one value from its type byte on and leaves the reader just after it, so lists, maps and
 * records can call it again for nested values.
 */
function readValue(reader: ByteReader): Json {
  const type = reader.u8();
  switch (type) {
    case T.null:
      return null;
    case T.int:
      return reader.int();
    case T.real:
      return reader.f64();
    case T.bool:
      return reader.u8() !== 0;
    case T.text:
      return reader.text();
    case T.bytes:
      return { $bytes: Buffer.from(reader.bytes(reader.u32())).toString('base64') };
    case T.intList:
    case T.realList:
    case T.boolList:
    case T.textList:
    case T.list: {
      const count = reader.u32();
      const list: Json[] = [];
      for (let i = 0; i < count; i++) {
        // Typed lists name their element type once, so their elements carry no type byte; those of
        // a plain list do.
        if (type === T.intList) list.push(reader.int());
        else if (type === T.realList) list.push(reader.f64());
        else if (type === T.boolList) list.push(reader.u8() !== 0);
        else if (type === T.textList) list.push(reader.text());
        else list.push(readValue(reader));
      }
      return list;
    }
    case T.map: {
      const count = reader.u32();
      const map: { [key: string]: Json } = {};
      for (let i = 0; i < count; i++) {
        const key = readValue(reader);
        // JSON keys are strings, so a key that isn't text is written as its JSON: the integer 2
        // becomes "2".
        map[typeof key === 'string' ? key : JSON.stringify(key)] = readValue(reader);
      }
      return map;
    }
    case T.oldDate:
      return { $date: reader.int(), utc: false };
    case T.date: {
      const ms = reader.int();
      return { $date: ms, utc: reader.u8() === 1 };
    }
    case T.bigInt:
      return { $bigint: reader.utf8(reader.u8()) };
  }
  // Numbers from T.firstType up are application types, offset by it. A lower one that no case took
  // has an unknown layout, so reading can't go on.
  if (type < T.firstType) throw new Error(`unknown value type ${type}`);
  const typeId = type - T.firstType;
  // The set is consulted first because an index byte can also pass for a record: index 0 would
  // read as a record of zero fields without an error.
  if (ENUMERATIONS.has(typeId)) return { $type: typeId, index: reader.u8() };
  const start = reader.pos;
  try {
    return readRecord(reader, typeId);
  } catch (error) {
    // An enumeration of a number this tool does not know.
    reader.pos = start;
    // With no byte left after the type there is no index to read either, so the record's error
    // stands.
    if (reader.pos < reader.end) return { $type: typeId, index: reader.u8() };
    throw error;
  }
}

function readRecord(reader: ByteReader, typeId: number): Json {
  const count = reader.u8();
  const fields: { [key: string]: Json } = {};
  for (let i = 0; i < count; i++) {
    const n = reader.u8();
    fields[String(n)] = readValue(reader);
  }
  return { $type: typeId, fields };
}

/** The lines of the dump of a whole box file. */
export function dumpBoxFile(data: Uint8Array): string[] {
  const lines: string[] = [];
  // The offset matters because a Buffer can be a view into a larger ArrayBuffer; without it,
  // lengths would be read from the wrong place.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const reader = new ByteReader(data);
  let pos = 0;
  while (pos < data.length) {
    const corrupt = () => lines.push(JSON.stringify({ offset: pos, corrupt: true }));
    if (data.length - pos < 4) {
      corrupt();
      break;
    }
    const length = view.getUint32(pos, true);
    // The length counts itself and the 4-byte checksum that closes the frame: a 13-byte frame at 0
    // has its checksum at 9.
    const end = pos + length - 4;
    // The order of these tests keeps the checksum from being computed or read outside the file;
    // the minimum of 8 is the length and checksum alone.
    if (length < 8 || pos + length > data.length || crc32(data, pos, end) !== view.getUint32(end, true)) {
      corrupt();
      break;
    }
    try {
      reader.pos = pos + 4;
      reader.end = end;
      const keyKind = reader.u8();
      let key: string | number;
      if (keyKind === 1) key = reader.utf8(reader.u8());
      else if (keyKind === 0) key = reader.u32();
      else throw new Error(`unknown key kind ${keyKind}`);
      // A frame that ends right after its key records a deletion.
      if (reader.pos === end) lines.push(JSON.stringify({ offset: pos, key, deleted: true }));
      else {
        const value = readValue(reader);
        // A value must fill its frame exactly; the throw turns leftover bytes into a corrupt line.
        if (reader.pos !== end) throw new Error('value shorter than its frame');
        lines.push(JSON.stringify({ offset: pos, key, value }));
      }
    } catch {
      corrupt();
      break;
    }
    pos += length;
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run box:dump -- <box file>');
    process.exit(2);
  }
  for (const line of dumpBoxFile(readFileSync(file))) console.log(line);
}
