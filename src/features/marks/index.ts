// What other features use of the marks.
export { MarksScreen } from './MarksScreen';
export { MarksSection } from './MarksSection';
