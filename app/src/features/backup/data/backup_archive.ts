/**
 * The zip itself, made and read with fflate. Photos are stored as they are (a JPEG does not shrink
 * any further) and only `norveta.json` is compressed, so packing costs little more than copying.
 */
import { strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough, type UnzipFileInfo } from 'fflate';
import { MANIFEST_NAME, sizeText, type BackupLimits } from '../domain/backup_format';
import { BackupRefused } from '../domain/backup_refused';

// Past this much output the pending chunks become one Blob, which the browser may keep on disk.
const BLOB_PART_BYTES = 16 * 1024 * 1024;

/** Builds the archive entry by entry, letting each entry's bytes go once they are packed. */
export class ArchiveWriter {
  private readonly _zip: Zip;
  private readonly _parts: Blob[] = [];
  private _pending: Uint8Array<ArrayBuffer>[] = [];
  private _pendingBytes = 0;
  private _written = 0;
  private _failure: Error | null = null;

  constructor(private readonly _modifiedAt: Date) {
    this._zip = new Zip((error, chunk) => {
      if (error) {
        this._failure = error;
        return;
      }
      this._pending.push(chunk);
      this._pendingBytes += chunk.length;
      this._written += chunk.length;
      if (this._pendingBytes >= BLOB_PART_BYTES) this._flush();
    });
  }

  /** Bytes of archive made so far. */
  get size(): number {
    return this._written;
  }

  addStored(name: string, bytes: Uint8Array): void {
    const entry = new ZipPassThrough(name);
    entry.mtime = this._modifiedAt;
    this._zip.add(entry);
    entry.push(bytes, true);
    this._check();
  }

  addCompressed(name: string, text: string): void {
    const entry = new ZipDeflate(name, { level: 6 });
    entry.mtime = this._modifiedAt;
    this._zip.add(entry);
    entry.push(strToU8(text), true);
    this._check();
  }

  finish(): Blob {
    this._zip.end();
    this._check();
    this._flush();
    return new Blob(this._parts, { type: 'application/zip' });
  }

  private _flush(): void {
    if (this._pending.length === 0) return;
    this._parts.push(new Blob(this._pending));
    this._pending = [];
    this._pendingBytes = 0;
  }

  private _check(): void {
    if (this._failure) throw this._failure;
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
