// Every Vitest suite runs under the leak check: the config loads this file before each test file.
import { installLeakCheck } from './leakCheck';

installLeakCheck();
