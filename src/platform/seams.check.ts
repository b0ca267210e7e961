// Holds both twins of every seam to its one declaration in seams.ts: tsc checks this file,
// which nothing imports, so neither twin can drift from what callers were typed against.
// Lint resolves a bare name to its web twin, so it takes each pair for one module twice.
/* eslint-disable import/no-duplicates */
import * as assetText from './assetText';
import * as assetTextWeb from './assetText.web';
import * as bundledDatabase from './bundledDatabase';
import * as bundledDatabaseWeb from './bundledDatabase.web';
import * as databaseFile from './databaseFile';
import * as databaseFileWeb from './databaseFile.web';
import * as digest from './digest';
import * as digestWeb from './digest.web';
import * as fileJobs from './fileJobs';
import * as fileJobsWeb from './fileJobs.web';
import * as files from './files';
import * as filesWeb from './files.web';
import * as imageAddress from './imageAddress';
import * as imageAddressWeb from './imageAddress.web';
import * as incoming from './incoming';
import * as incomingWeb from './incoming.web';
import * as leaving from './leaving';
import * as leavingWeb from './leaving.web';
import * as quickRecord from './quickRecord';
import * as quickRecordWeb from './quickRecord.web';
import type * as Seams from './seams';
import * as saveToDevice from './saveToDevice';
import * as saveToDeviceWeb from './saveToDevice.web';
import * as share from './share';
import * as shareWeb from './share.web';
import * as shareFile from './shareFile';
import * as shareFileWeb from './shareFile.web';
import * as speech from './speech';
import * as speechWeb from './speech.web';
import * as textFile from './textFile';
import * as textFileWeb from './textFile.web';
import * as textIndex from './textIndex';
import * as textIndexWeb from './textIndex.web';

/**
 * Each row is checked on its own at compile time: `satisfies` tests both modules against the
 * seam's type, so a missing export or a signature that doesn't fit fails on that row, while the
 * modules keep their own inferred types. Exports beyond the seam pass, and so does a function that
 * takes fewer parameters than declared. Fixed shapes are held too: `TEXT_INDEX_STEPS` must be a
 * pair of strings in both twins, so a third migration step added to one alone would not compile,
 * and the device index fills its second place with an empty one. A new seam is held only once its
 * pair has a row here.
 */
export const twins = {
  assetText: [assetText, assetTextWeb] satisfies Seams.AssetTextSeam[],
  bundledDatabase: [bundledDatabase, bundledDatabaseWeb] satisfies Seams.BundledDatabaseSeam[],
  databaseFile: [databaseFile, databaseFileWeb] satisfies Seams.DatabaseFileSeam[],
  digest: [digest, digestWeb] satisfies Seams.DigestSeam[],
  fileJobs: [fileJobs, fileJobsWeb] satisfies Seams.FileJobsSeam[],
  files: [files, filesWeb] satisfies Seams.FilesSeam[],
  imageAddress: [imageAddress, imageAddressWeb] satisfies Seams.ImageAddressSeam[],
  incoming: [incoming, incomingWeb] satisfies Seams.IncomingSeam[],
  leaving: [leaving, leavingWeb] satisfies Seams.LeavingSeam[],
  quickRecord: [quickRecord, quickRecordWeb] satisfies Seams.QuickRecordSeam[],
  saveToDevice: [saveToDevice, saveToDeviceWeb] satisfies Seams.SaveToDeviceSeam[],
  share: [share, shareWeb] satisfies Seams.ShareSeam[],
  shareFile: [shareFile, shareFileWeb] satisfies Seams.ShareFileSeam[],
  speech: [speech, speechWeb] satisfies Seams.SpeechSeam[],
  textFile: [textFile, textFileWeb] satisfies Seams.TextFileSeam[],
  textIndex: [textIndex, textIndexWeb] satisfies Seams.TextIndexSeam[],
};
