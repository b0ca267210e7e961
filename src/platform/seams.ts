// What each native seam offers, declared once: the device file and its `.web.ts` twin both
// answer to the declaration here (held to it in seams.check.ts), and callers see only this.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { Piece } from '../../protocol/commands';

export type FileInfo = { exists: boolean; size: number };

/** A file read in ranges, so a large one never sits in memory whole. */
export type ByteReader = {
  size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): void;
};

/** A file written front to back in pieces; `abort` leaves no half-written file behind. */
export type ByteWriter = {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
};

/** A file read by ranges: each read gives up to `length` bytes from `position` (fewer near its
 * end) in the form a command to the page takes them: Base64 on the device, bytes on the web. */
export type FileRanges = { size: number; read(position: number, length: number): Promise<Piece> };

/** The reads an open of a file of `size` bytes starts with, as [position, length]. */
export type FirstReads = (size: number) => [position: number, length: number][];

/** A copy made and hashed in one go: its size and its bytes' SHA-256. */
export type HashedCopy = { size: number; hash: string };

export type FilesSeam = {
  booksDirectory(): string;
  dictionariesDirectory(): string;
  fontsDirectory(): string;
  scratchDirectory(): string;
  ensureDirectory(uri: string): Promise<void>;
  fileInfo(uri: string): Promise<FileInfo>;
  modifiedAt(uri: string): Promise<number | null>;
  freeSpace(): Promise<number | null>;
  copyFile(from: string, to: string): Promise<void>;
  deleteFile(uri: string): Promise<void>;
  openRanges(uri: string): Promise<FileRanges | null>;
  findAhead(uri: string, firstReads?: FirstReads): void;
  prepareCopies(): void;
  rememberPicked(uri: string, file: Blob): void;
  pickedFile(uri: string): Blob | null;
  forgetPicked(uri: string): void;
  canOpenRanges(uri: string): boolean;
  listDirectory(uri: string): Promise<string[]>;
  openByteReader(uri: string): Promise<ByteReader>;
  openByteWriter(uri: string): Promise<ByteWriter>;
  appendToFile(uri: string, bytes: Uint8Array): Promise<void>;
};

export type FileJobsSeam = {
  platformHashedCopy(from: string, to: string, expectedSize?: number): Promise<HashedCopy | null>;
  platformWriteWhole(uri: string, bytes: Uint8Array): Promise<boolean>;
};

/** A file another app handed over, as its provider describes it (a picked file's shape). */
export type IncomingFile = { uri: string; name: string; mimeType?: string; size?: number };

export type IncomingSeam = {
  takeIncomingFiles(): Promise<IncomingFile[]>;
  onIncomingFiles(handler: () => void): () => void;
};

export type DigestSeam = { platformSha256(uri: string): Promise<string | null> };

export type AssetTextSeam = {
  readAssetText(moduleId: number): Promise<string>;
  readAssetPiece(moduleId: number): Promise<Piece>;
};

export type BundledDatabaseSeam = {
  openBundledDatabase(moduleId: number, name: string): Promise<SQLiteDatabase>;
};

export type ImageAddressSeam = {
  useImageAddress(uri: string | null | undefined): string | null;
  rememberImage(uri: string, picture: string): void;
};

export type LeavingSeam = {
  onLeaving(handler: () => void): () => void;
  onReturning(handler: () => void): () => void;
};

/** A file made to leave the app (a backup, an export): where it waits, its name, type and size. */
export type OfferedFile = { uri: string; name: string; mimeType: string; bytes: number };

export type ShareFileSeam = { shareFile(file: OfferedFile): Promise<void> };

export type SaveToDeviceSeam = {
  choosesWhereToSave(): boolean;
  saveToDevice(file: OfferedFile): Promise<boolean>;
};

export type ShareSeam = { shareDocument(uri: string, title: string): Promise<void> };

/** A few kilobytes kept under a name, read and written without waiting (for the start). */
export type QuickRecordSeam = {
  readQuickRecord(name: string): string | null;
  writeQuickRecord(name: string, text: string): void;
};

export type TextFileSeam = { pickTextFile(): Promise<string | null> };

export type DatabaseFileSeam = {
  databaseFileReleased(): Promise<void>;
  readonly CONNECTION_PRAGMAS: readonly string[];
  databaseName(): string;
  setDamagedAside(db: { databasePath: string; closeAsync(): Promise<void> }, now?: number): Promise<string>;
};

/** A voice of the phone's speech engine; `network`: it speaks through a server, so the text
 * read would leave the phone. */
export type SpeechVoice = { id: string; name: string; lang: string; network: boolean };

/** One utterance and its course: `started` as the engine begins it, `ended` once it is done,
 * `failed` when it cannot be spoken. None of them follows a `stopSpeaking`. `voice`: a voice's
 * id, else the engine's voice for `lang`. */
export type Utterance = {
  text: string;
  voice: string | null;
  lang: string;
  rate: number;
  started(): void;
  ended(): void;
  failed(): void;
};

export type SpeechSeam = {
  /** The most characters one utterance may hold. */
  maxUtteranceLength: number;
  speechVoices(): Promise<SpeechVoice[]>;
  /** Queues an utterance after those already queued. */
  speak(utterance: Utterance): void;
  /** Stops speaking and drops what is queued. */
  stopSpeaking(): void;
};

/** A piece of a document's text as the index takes it: its row in `text_pieces` and its
 * folded words in order. */
export type IndexedPiece = { id: number; words: readonly string[] };

export type TextIndexSeam = {
  /** SQL for each migration that shapes the index, in order. */
  readonly TEXT_INDEX_STEPS: readonly [string, string];
  /** `book` is the id of the first piece of the book the pieces are of. */
  indexPieceWords(db: SQLiteDatabase, book: number, pieces: readonly IndexedPiece[]): Promise<void>;
  piecesHolding(
    db: SQLiteDatabase,
    phrases: readonly (readonly string[])[],
    limit: number,
    within?: readonly [number, number],
  ): Promise<number[]>;
};
