/** The https address the page is loaded under: a secure context on a host of our own. */
export const READER_BASE_URL = 'https://reader.folivo.invalid/';
