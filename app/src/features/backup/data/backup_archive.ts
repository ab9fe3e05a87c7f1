/**
 * The zip itself. Photos are stored as they are (a JPEG does not shrink any further) and only
 * `norveta.json` is compressed, so packing costs little more than copying: the entries are written
 * here, with a CRC-32 several times faster than the zip library's, and read with fflate.
 */
import { deflateSync, strToU8, unzipSync, type UnzipFileInfo } from 'fflate';
import { MANIFEST_NAME, sizeText, type BackupLimits } from '../domain/backup_format';
import { BackupRefused } from '../domain/backup_refused';
import { crc32 } from './crc32';

// Past this much output the pending chunks become one Blob, which the browser may keep on disk.
const BLOB_PART_BYTES = 16 * 1024 * 1024;

const STORED = 0;
const DEFLATED = 8;
// Version 2.0 of the format: what stored and deflated entries need.
const VERSION = 20;
// Names are UTF-8.
const UTF8_NAMES = 0x0800;

interface Entry {
  readonly name: Uint8Array;
  readonly method: number;
  readonly crc: number;
  readonly packedSize: number;
  readonly size: number;
  readonly offset: number;
}

/** The zip's DOS time and date, in local time as zip readers take them; nothing before 1980 fits. */
function dosStamp(at: Date): { readonly time: number; readonly date: number } {
  const year = Math.max(at.getFullYear(), 1980);
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

/** Builds the archive entry by entry, letting each entry's bytes go once they are packed. */
export class ArchiveWriter {
  private readonly _stamp: { readonly time: number; readonly date: number };
  private readonly _entries: Entry[] = [];
  private readonly _parts: Blob[] = [];
  private _pending: Uint8Array<ArrayBuffer>[] = [];
  private _pendingBytes = 0;
  private _written = 0;

  constructor(modifiedAt: Date) {
    this._stamp = dosStamp(modifiedAt);
  }

  /** Bytes of archive made so far. */
  get size(): number {
    return this._written;
  }

  addStored(name: string, bytes: Uint8Array<ArrayBuffer>): void {
    this._add(name, STORED, bytes, bytes);
  }

  addCompressed(name: string, text: string): void {
    const bytes = strToU8(text);
    this._add(name, DEFLATED, bytes, deflateSync(bytes, { level: 6 }));
  }

  finish(): Blob {
    const start = this._written;
    for (const entry of this._entries) this._push(this._header(entry, true));
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, this._entries.length, true);
    end.setUint16(10, this._entries.length, true);
    end.setUint32(12, this._written - start, true);
    end.setUint32(16, start, true);
    this._push(new Uint8Array(end.buffer));
    this._flush();
    return new Blob(this._parts, { type: 'application/zip' });
  }

  private _add(name: string, method: number, bytes: Uint8Array, packed: Uint8Array<ArrayBuffer>): void {
    const entry: Entry = {
      name: strToU8(name),
      method,
      crc: crc32(bytes),
      packedSize: packed.length,
      size: bytes.length,
      offset: this._written,
    };
    this._entries.push(entry);
    this._push(this._header(entry, false));
    this._push(packed);
  }

  /** An entry's local header, or its record in the directory at the end. */
  private _header(entry: Entry, central: boolean): Uint8Array<ArrayBuffer> {
    const fixed = central ? 46 : 30;
    const view = new DataView(new ArrayBuffer(fixed + entry.name.length));
    // The directory record has one field more up front: the version that made it.
    const at = central ? 2 : 0;
    view.setUint32(0, central ? 0x02014b50 : 0x04034b50, true);
    if (central) view.setUint16(4, VERSION, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, UTF8_NAMES, true);
    view.setUint16(at + 8, entry.method, true);
    view.setUint16(at + 10, this._stamp.time, true);
    view.setUint16(at + 12, this._stamp.date, true);
    view.setUint32(at + 14, entry.crc, true);
    view.setUint32(at + 18, entry.packedSize, true);
    view.setUint32(at + 22, entry.size, true);
    view.setUint16(at + 26, entry.name.length, true);
    if (central) view.setUint32(42, entry.offset, true);
    const bytes = new Uint8Array(view.buffer);
    bytes.set(entry.name, fixed);
    return bytes;
  }

  private _push(chunk: Uint8Array<ArrayBuffer>): void {
    this._pending.push(chunk);
    this._pendingBytes += chunk.length;
    this._written += chunk.length;
    if (this._pendingBytes >= BLOB_PART_BYTES) this._flush();
  }

  private _flush(): void {
    if (this._pending.length === 0) return;
    this._parts.push(new Blob(this._pending));
    this._pending = [];
    this._pendingBytes = 0;
  }
}

// "PK" and the signature of a local entry or of an empty archive's end record.
function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 0x03 || bytes[2] === 0x05);
}

/**
 * A backup file read into memory. Opening it reads the zip's directory only; entries are inflated
 * when asked for, a few at a time, so a big archive never exists twice in memory.
 */
export class ArchiveReader {
  private constructor(
    private readonly _bytes: Uint8Array,
    private readonly _entries: ReadonlyMap<string, UnzipFileInfo>,
  ) {}

  static async open(file: Blob, limits: BackupLimits): Promise<ArchiveReader> {
    if (file.size > limits.archiveBytes) {
      throw BackupRefused.tooLarge(`le fichier dépasse ${sizeText(limits.archiveBytes)}`);
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!looksLikeZip(bytes)) throw BackupRefused.notABackup();
    const entries = new Map<string, UnzipFileInfo>();
    try {
      unzipSync(bytes, {
        filter: (entry) => {
          entries.set(entry.name, entry);
          return false;
        },
      });
    } catch {
      throw BackupRefused.damaged('son fichier zip est tronqué ou abîmé');
    }
    return new ArchiveReader(bytes, entries);
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** The size the archive's directory gives the entry once unpacked. */
  declaredSize(name: string): number {
    return this._entries.get(name)?.originalSize ?? 0;
  }

  /** The entries' bytes, by name; a name the archive lacks is left out. */
  read(names: readonly string[]): Map<string, Uint8Array> {
    const wanted = new Set(names);
    let unpacked: Record<string, Uint8Array>;
    try {
      unpacked = unzipSync(this._bytes, { filter: (entry) => wanted.has(entry.name) });
    } catch {
      throw BackupRefused.damaged('une partie de son contenu ne peut pas être décompressée');
    }
    return new Map(Object.entries(unpacked));
  }

  /** The manifest's JSON value, or what keeps it from being read. */
  manifest(limits: BackupLimits): unknown {
    if (!this.has(MANIFEST_NAME)) throw BackupRefused.notABackup();
    if (this.declaredSize(MANIFEST_NAME) > limits.manifestBytes) {
      throw BackupRefused.tooLarge(`${MANIFEST_NAME} dépasse ${sizeText(limits.manifestBytes)}`);
    }
    const bytes = this.read([MANIFEST_NAME]).get(MANIFEST_NAME) ?? new Uint8Array();
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw BackupRefused.damaged(`${MANIFEST_NAME} n’est pas un texte UTF-8`);
    }
    try {
      return JSON.parse(text);
    } catch {
      throw BackupRefused.damaged(`${MANIFEST_NAME} n’est pas un JSON lisible`);
    }
  }
}
