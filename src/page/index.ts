// The page host: the web view the reader page runs in, the sessions that talk to it (a document's
// reading, a document's describing), the bounded transfer of its bytes, and the settings as the
// page takes them. Features reach the page only through here.
export { DescribeSession, TextReadStopped, type DescribeAnswer } from './describeSession';
export { loadReaderHtml } from './loadReaderHtml';
export { openAhead } from './openAhead';
export { PageWebView, type PageWebViewHandle } from './PageWebView';
export { onReaderOpenChange, readerIsOpen } from './readerPresence';
export { prepareReaderPage, ReaderWebView, type ReaderHandle, type ReaderHighlight } from './ReaderWebView';
export { READER_INSETS, readerSurfaceKey } from './readerSettings';
export { readAhead } from './transfer';
