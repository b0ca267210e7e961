// The files of a StarDict dictionary as the user picked them: several files, or one zip.
import { unzipSync } from 'fflate';

import { unpacksTooFar } from '../../../../protocol/zipBounds';
import { copyFile, openByteReader } from '../../../platform/files';
import type { PickedFile } from '../../../platform/picker';
import type { ByteReader } from '../../../platform/seams';
import { writeWholeFile } from '../../../platform/wholeFile';
import { DictionaryRefused } from './refusal';

export type PartKind = 'ifo' | 'idx' | 'idx.gz' | 'dict' | 'dict.dz' | 'syn';

/** One file of the dictionary: read whole, read by ranges, or kept as it is at `to`. */
export type Source = {
  kind: PartKind;
  bytes(): Promise<Uint8Array>;
  reader(): Promise<ByteReader>;
  keep(to: string): Promise<void>;
};

// Longest first, so that ".idx.gz" is not taken for something else.
const KINDS: PartKind[] = ['dict.dz', 'idx.gz', 'ifo', 'idx', 'dict', 'syn'];

export function partKind(name: string): PartKind | null {
  const lower = name.toLowerCase();
  return KINDS.find((kind) => lower.endsWith(`.${kind}`)) ?? null;
}

export function bytesReader(bytes: Uint8Array): ByteReader {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, offset + length),
    close: () => undefined,
  };
}

async function readWhole(uri: string): Promise<Uint8Array> {
  const reader = await openByteReader(uri);
  try {
    return await reader.read(0, reader.size);
  } finally {
    reader.close();
  }
}

function pickedSource(kind: PartKind, file: PickedFile): Source {
  return {
    kind,
    bytes: () => readWhole(file.uri),
    reader: () => openByteReader(file.uri),
    keep: (to) => copyFile(file.uri, to),
  };
}

function heldSource(kind: PartKind, bytes: Uint8Array): Source {
  return {
    kind,
    bytes: async () => bytes,
    reader: async () => bytesReader(bytes),
    keep: (to) => writeWholeFile(to, bytes),
  };
}

async function zipSources(file: PickedFile): Promise<Source[]> {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(await readWhole(file.uri), {
      filter: (entry) => {
        if (partKind(entry.name) === null) return false;
        if (unpacksTooFar(entry.originalSize, entry.size))
          throw new DictionaryRefused('A file in this zip is too large to unpack.');
        return true;
      },
    });
  } catch (error) {
    if (error instanceof DictionaryRefused) throw error;
    throw new DictionaryRefused('This zip file cannot be read.');
  }
  return Object.entries(entries).map(([name, bytes]) => heldSource(partKind(name)!, bytes));
}

/** The dictionary's files, from the picked files or from the one zip picked. */
export async function sourcesOf(files: PickedFile[]): Promise<Source[]> {
  if (files.length === 1 && files[0].name.toLowerCase().endsWith('.zip')) return zipSources(files[0]);
  const sources: Source[] = [];
  for (const file of files) {
    const kind = partKind(file.name);
    if (kind) sources.push(pickedSource(kind, file));
  }
  return sources;
}
