// A passing test says nothing: what a test writes to the console is held while it runs and shown
// (on stderr, with the test's name) only when that test or a hook around it fails.
const { format } = require('node:util');

const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const METHODS = ['log', 'info', 'warn', 'error', 'debug'];

const quiet = (Base) =>
  class QuietEnvironment extends Base {
    held = [];
    holding = false;

    hold() {
      if (this.holding) return;
      this.holding = true;
      const console = this.global.console;
      for (const method of METHODS) {
        console[method] = (...args) => this.held.push(`console.${method}: ${format(...args)}`);
      }
    }

    release(title) {
      if (this.held.length) {
        process.stderr.write(`\n── console of "${title}" ──\n${this.held.join('\n')}\n`);
      }
      this.held = [];
    }

    async handleTestEvent(event) {
      // The runner puts its console on the global only after the environment is made.
      this.hold();
      if (event.name === 'test_done') {
        if (event.test.errors.length) this.release(fullName(event.test));
        else this.held = [];
      } else if (event.name === 'hook_failure') {
        this.release(`${event.hook.type} hook`);
      } else if (event.name === 'run_finish') {
        this.held = [];
      }
    }
  };

function fullName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) {
    names.unshift(block.name);
  }
  return names.join(' › ');
}

module.exports = quiet(ReactNativeEnvironment);
// The tooling's checks run in plain Node (tooling/jest.environment.js).
module.exports.quiet = quiet;
