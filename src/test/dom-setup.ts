// Testing Library gives up a wait after one second by default, which a busy machine can take for a few
// renders: a wait ends when its condition holds, within the test's own limit (vite.config.ts).
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
