/*
 * Runs the clean-ups a test file has kept, after its last test.
 */
import { endSuite } from './suite-end';

afterAll(endSuite);
