// The tooling's checks run in plain Node, as quiet as the app's tests.
const { TestEnvironment } = require('jest-environment-node');

const { quiet } = require('../jest.environment');

module.exports = quiet(TestEnvironment);
