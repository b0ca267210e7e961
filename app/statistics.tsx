export { StatisticsScreen as default } from '../src/features/statistics';
