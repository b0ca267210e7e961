export {
  FontChoice,
  FontSizeRow,
  LineSpacingRow,
  PageMarginsSwitch,
  ReaderThemeChoice,
  ReadingModeChoice,
} from './ReadingChoices';
