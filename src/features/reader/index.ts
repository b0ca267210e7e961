// What other features may use of the reader: the page, its HTML and the document transfer.
export { loadReaderHtml } from './view/loadReaderHtml';
export { PageWebView, type PageWebViewHandle } from './view/PageWebView';
export { DocumentTransfer } from './view/transfer';
