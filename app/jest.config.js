// Two projects: plain Node for the logic that talks HTTP (real sockets, axios' Node adapter) and
// jest-expo for components.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  // react-native-paper-dates ships ESM-only copies of color and its helpers
  'color(-[a-z]+)?/',
  'react-native-vector-icons',
  '@material/material-color-utilities',
  'date-fns',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest.setup-ui.js'],
      moduleNameMapper: { '\\.svg$': '<rootDir>/test-support/svg-mock.js' },
    },
  ],
};
