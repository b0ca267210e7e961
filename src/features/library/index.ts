// What other features may use of the library.
export { formatBytes } from './format';
export { useLibraryStore } from './libraryStore';
export { tidyLibrary } from './upkeep';
export { endDamageNotice } from './damageNotice';
export { DescribeHost } from './describing/DescribeHost';
