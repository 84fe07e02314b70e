// The benchmarks run in the app's jest set-up but only through `npm run bench`, and once: under
// the first phone's preset, not under each of the app's projects.
const app = require('../jest.config');

const [phone] = app.projects;

module.exports = {
  ...phone,
  testTimeout: app.testTimeout,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
