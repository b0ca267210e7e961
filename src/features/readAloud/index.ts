// Read aloud: a reading's player and its bar.
export { ReadAloudBar } from './ReadAloudBar';
export { useReadAloud, type ReadAloud } from './useReadAloud';
