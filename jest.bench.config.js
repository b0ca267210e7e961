const unit = require('./jest.config.js');

/** Benchmarks print figures; they assert nothing about time. */
module.exports = {
  ...unit,
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testTimeout: 600000,
  maxWorkers: 1,
};
