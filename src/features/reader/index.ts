// What other features use of the reader: jumps into it, an open started as it is asked for, the
// link screen, and the page with its HTML and the document transfer.
export { requestJump } from './jumpRequest';
export { OpenLinkScreen } from './OpenLinkScreen';
export { openAhead } from './view/openAhead';
export { loadReaderHtml } from './view/loadReaderHtml';
export { PageWebView, type PageWebViewHandle } from './view/PageWebView';
export { DocumentTransfer, readAhead } from './view/transfer';
