export { OpenLinkScreen as default } from '../../src/features/reader';
