export { RootLayout as default } from '../src/screens/RootLayout';
