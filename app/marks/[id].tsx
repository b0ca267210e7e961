export { MarksScreen as default } from '../../src/features/marks';
