// What other features use of the reader: jumps into it and the link screen.
export { requestJump } from './jumpRequest';
export { OpenLinkScreen } from './OpenLinkScreen';
export { tapZones, type TapZone } from './tapZones';
