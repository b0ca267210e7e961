// expo-file-system's File API (File, FileMode, the handle from open()) over node:fs, so the
// range reads and streamed writes run on real files in tests.
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

/**
 * Both "r+" modes need an existing file and keep its content; "w" creates the file or empties it.
 */
const flags: Record<FileMode, string> = { rw: 'r+', r: 'r', w: 'r+', wa: 'a', wt: 'w' };

class FileHandle {
  /**
   * Where the next read or write starts. It moves on by the bytes really transferred, and is null
   * once closed.
   */
  offset: number | null = 0;

  constructor(private fd: number | null) {}

  get size(): number | null {
    return this.fd === null ? null : fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array {
    const buffer = Buffer.alloc(length);
    const read = readSync(this.open(), buffer, 0, length, this.offset);
    this.offset! += read;
    // Cut to what was read: at offset 8 of a 10-byte file, asking for 4 returns 2 bytes, and the
    // next read returns an empty array.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
  }

  writeBytes(bytes: Uint8Array): void {
    this.offset! += writeSync(this.open(), bytes, 0, bytes.length, this.offset);
  }

  /**
   * Clearing the descriptor makes a second close do nothing, size return null, and reads and
   * writes throw.
   */
  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    this.offset = null;
  }

  private open(): number {
    if (this.fd === null) throw new Error('file handle is closed');
    return this.fd;
  }
}

export class File {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  private get path(): string {
    return fileURLToPath(this.uri);
  }

  get exists(): boolean {
    return existsSync(this.path);
  }

  get size(): number {
    return statSync(this.path).size;
  }

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    if (options.intermediates) mkdirSync(dirname(this.path), { recursive: true });
    // Without overwrite, "wx" throws if the file exists; with it, existing content is emptied.
    closeSync(openSync(this.path, options.overwrite ? 'w' : 'wx'));
  }

  delete(): void {
    rmSync(this.path);
  }

  textSync(): string {
    return readFileSync(this.path, 'utf8');
  }

  write(content: string | Uint8Array): void {
    writeFileSync(this.path, content);
  }

  /**
   * Each call has its own descriptor and offset, held until the caller closes the handle.
   */
  open(mode: FileMode = FileMode.ReadOnly): FileHandle {
    return new FileHandle(openSync(this.path, flags[mode]));
  }
}
