// Testing Library gives up a wait after one second by default, which a busy machine can take for a few
// renders: a wait ends when its condition holds, within the test's own limit (vite.config.ts).
import { configure } from '@testing-library/react';
// jsdom has the dialog element without its methods: a stand-in of what the browser does with it.
import './modal-dialogs';

configure({ asyncUtilTimeout: 10_000 });
