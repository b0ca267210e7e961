// What other features use of the reader: jumps into it, opening it with a find, and the link screen.
export { requestFind } from './findRequest';
export { requestJump } from './jumpRequest';
export { OpenLinkScreen } from './OpenLinkScreen';
export { tapZones, type TapZone } from './tapZones';
