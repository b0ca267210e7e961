// What other features use of the reading statistics: the recorder the reader feeds, the time
// left it shows, and the screen.
export { SpanRecorder } from './spanRecorder';
export { pastReading, type PastReading } from './pastReading';
export { addTallies, timeLeftLine } from './timeLeft';
export { StatisticsScreen } from './StatisticsScreen';
