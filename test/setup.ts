/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo stubs expo-file-system/legacy; the mapped node:fs adapter does real file work instead.
jest.unmock('expo-file-system/legacy');
