/** Points the app's settings at the local backend of the test run, on the ports of the environment. */
import { vi } from 'vitest';
import { appEnv, readPorts } from './config';

for (const [name, value] of Object.entries(appEnv(readPorts()))) vi.stubEnv(name, value);
