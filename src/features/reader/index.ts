// What other features use of the reader.
export { requestJump } from './jumpRequest';
export { OpenLinkScreen } from './OpenLinkScreen';
