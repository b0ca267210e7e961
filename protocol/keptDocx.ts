/** The version of the DOCX converter whose result is kept beside the file: raised whenever the
 * conversion or the cuts change (mammoth, the sanitiser, the section sizes), so that a result an
 * older page kept is ignored and the document is converted again. */
export const KEPT_DOCX_VERSION = 1;

/** The file name, in `books`, of the conversion kept beside document `id`'s file: of no format
 * the library reads, so that a library rebuilt from its files takes it for no document. */
export const keptDocxName = (id: string): string => `${id}-docx-v${KEPT_DOCX_VERSION}.kept`;
