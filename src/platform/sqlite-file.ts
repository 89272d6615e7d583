/**
 * Reads, straight from the bytes of an SQLite file, whether one table holds a row: enough for
 * start-up to choose its first screen without loading the SQL engine and its WebAssembly. It
 * follows the documented file format (https://www.sqlite.org/fileformat.html) only as far as a
 * small file needs; anything it does not expect gives null, and the caller opens the file with
 * the engine instead.
 */
export function tableHoldsRows(file: Uint8Array, table: string): boolean | null {
  const tables = tablesHoldRows(file);
  return tables && rowsOf(tables, table);
}

/** A table's answer in the map of `tablesHoldRows`: a table that is not there holds no row. */
export function rowsOf(tables: Map<string, boolean | null>, table: string): boolean | null {
  const rows = tables.get(table.toLowerCase());
  return rows === undefined ? false : rows;
}

/**
 * Whether each table of the file holds a row, by lower-cased name (SQLite's own tables included);
 * null for a table whose rows span pages, and null instead of the map when the file cannot be read.
 */
export function tablesHoldRows(file: Uint8Array): Map<string, boolean | null> | null {
  try {
    return readTables(new DataView(file.buffer, file.byteOffset, file.byteLength));
  } catch {
    return null;
  }
}

const MAGIC = 'SQLite format 3\0';
const LEAF_TABLE = 0x0d;

function readTables(view: DataView): Map<string, boolean | null> | null {
  if (view.byteLength < 512 || text(view, 0, MAGIC.length) !== MAGIC) return null;
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return null;
  // A WAL file keeps recent changes beside the main file; only the engine can merge them.
  if (view.getUint8(18) !== 1 || view.getUint8(19) !== 1) return null;
  if (view.getUint32(56) !== 1) return null; // text other than UTF-8
  const usable = pageSize - view.getUint8(20);

  // The schema table's root is page 1, its b-tree header after the 100-byte file header.
  const schema = leafCells(view, 0, 100, usable);
  if (!schema) return null;
  const tables = new Map<string, boolean | null>();
  for (const cell of schema) {
    const record = readRecord(view, cell, usable);
    if (!record) return null;
    const [type, name, , root] = record;
    if (type !== 'table') continue;
    if (typeof name !== 'string' || typeof root !== 'number') return null;
    const start = (root - 1) * pageSize;
    if (root < 2 || start + pageSize > view.byteLength) return null;
    // An interior root means the rows no longer fit one page; the engine answers for those.
    const leaf = view.getUint8(start) === LEAF_TABLE;
    tables.set(name.toLowerCase(), leaf ? view.getUint16(start + 3) > 0 : null);
  }
  return tables;
}

/** The offsets of a leaf table page's cells; null when the page is anything else. */
function leafCells(view: DataView, page: number, header: number, usable: number): number[] | null {
  const at = page + header;
  if (view.getUint8(at) !== LEAF_TABLE) return null;
  const count = view.getUint16(at + 3);
  const cells: number[] = [];
  for (let i = 0; i < count; i++) {
    const offset = view.getUint16(at + 8 + 2 * i);
    if (offset < header + 8 || offset >= usable) throw new RangeError('cell outside its page');
    cells.push(page + offset);
  }
  return cells;
}

type Value = string | number | null | Uint8Array;

/** The values of a table leaf cell's record; null when its payload spills to overflow pages. */
function readRecord(view: DataView, cell: number, usable: number): Value[] | null {
  const [payload, afterSize] = varint(view, cell);
  const [, afterRowid] = varint(view, afterSize);
  if (payload > usable - 35) return null;
  const end = afterRowid + payload;
  const [headerSize, afterHeaderSize] = varint(view, afterRowid);
  let at = afterHeaderSize;
  let body = afterRowid + headerSize;
  const values: Value[] = [];
  while (at < afterRowid + headerSize) {
    const [serial, next] = varint(view, at);
    at = next;
    const [value, length] = column(view, body, serial);
    if (body + length > end) throw new RangeError('record outside its cell');
    values.push(value);
    body += length;
  }
  return values;
}

function column(view: DataView, at: number, serial: number): [Value, number] {
  switch (serial) {
    case 0:
      return [null, 0];
    case 1:
      return [view.getInt8(at), 1];
    case 2:
      return [view.getInt16(at), 2];
    case 3:
      return [(view.getInt8(at) << 16) | view.getUint16(at + 1), 3];
    case 4:
      return [view.getInt32(at), 4];
    case 5:
      return [view.getInt16(at) * 2 ** 32 + view.getUint32(at + 2), 6];
    case 6:
      return [Number(view.getBigInt64(at)), 8];
    case 7:
      return [view.getFloat64(at), 8];
    case 8:
      return [0, 0];
    case 9:
      return [1, 0];
  }
  if (serial < 12) throw new RangeError(`reserved serial type ${serial}`);
  const length = Math.floor((serial - 12) / 2);
  if (serial % 2 === 0) return [new Uint8Array(view.buffer, view.byteOffset + at, length), length];
  return [text(view, at, length), length];
}

/** SQLite's big-endian variable-length integer: the value and the offset after it. */
function varint(view: DataView, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 8; i++) {
    const byte = view.getUint8(at + i);
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, at + i + 1];
  }
  return [value * 256 + view.getUint8(at + 8), at + 9];
}

function text(view: DataView, at: number, length: number): string {
  if (at + length > view.byteLength) throw new RangeError('text outside the file');
  return new TextDecoder('utf-8', { fatal: true }).decode(
    new Uint8Array(view.buffer, view.byteOffset + at, length),
  );
}
