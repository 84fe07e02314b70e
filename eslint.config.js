const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of src/, lowest first: a folder may import its own floor and the floors below it,
// never one above. docs/architecture.md says why each sits where it does.
const floors = [
  ['src/platform', 'src/image'],
  ['src/app/config'],
  ['src/services'],
  ['src/app/routes'],
  ['src/store'],
  ['src/push'],
  ['src/components'],
  ['src/screens'],
  ['src/app'],
];
// Rooms inside src/app that sit on lower floors than src/app itself.
const appRooms = ['src/app/config', 'src/app/routes'];

function zonesFor(target, above) {
  return above.map((from) => {
    // src/app holds its lower rooms; importing those is not going up.
    const except =
      from === 'src/app'
        ? appRooms
            .filter((room) => !above.includes(room))
            .map((room) => `./${room.slice('src/app/'.length)}`)
        : [];
    return {
      target: `./${target}`,
      from: `./${from}`,
      except,
      message: `${target} sits below ${from}; see docs/architecture.md`,
    };
  });
}

const floorZones = floors.flatMap((floor, level) => {
  const above = floors.slice(level + 1).flat();
  return floor.flatMap((target) => zonesFor(target, above));
});

// Test helpers assemble the whole app; what ships never reaches them.
const testRoomZone = {
  target: './src',
  from: './src/test',
  message: 'src/test is for tests only',
};

// Where push keeps its ids is push's own business: the screens reach it through the switch.
const pushDoorZone = {
  target: ['./src/screens', './src/components'],
  from: './src/push',
  except: ['./notificationSwitch.ts'],
  message: 'screens reach push through src/push/notificationSwitch',
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

// Storage sits under the services, the importer and the sender: it knows rows, and the shared
// text helpers and sample content it seeds from, nothing of what uses it.
const storageZone = {
  target: './server/data',
  from: './server',
  except: ['./data', './text.ts', './seed.ts', './bases.ts'],
  message:
    'server/data sits below the services, the importer and the sender; see docs/architecture.md',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.cache/*', 'node_modules/*', 'data/*', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
      // Expo's list of asset files that `require` may load, with the web build's WOFF2 fonts.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...floorZones, testRoomZone, pushDoorZone] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [storageZone] }],
    },
  },
  {
    // What the browser tests and the benchmarks share lives in support/, not in either of them.
    files: ['e2e/**', 'bench/**', 'support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './e2e', from: './bench', message: 'shared pieces live in support/' },
            { target: './bench', from: './e2e', message: 'shared pieces live in support/' },
            { target: './support', from: ['./e2e', './bench'], message: 'support/ serves both' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: 'Platform differences live in src/platform (X.ts and X.native.ts).',
            },
          ],
        },
      ],
    },
  },
]);
