/**
 * Points the app's settings at the local backend of the test run, on the ports of the environment, and lets
 * the data layer load Firestore at once (there is no first screen to wait for).
 */
import { vi } from 'vitest';
import { allowFirestore } from '../src/data/firebase-client';
import { appEnv, readPorts } from './config';

for (const [name, value] of Object.entries(appEnv(readPorts()))) vi.stubEnv(name, value);
// The functions' tests run the Admin SDK here, which would otherwise probe for a cloud metadata server.
process.env.METADATA_SERVER_DETECTION = 'none';
allowFirestore();
