import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// A loaded machine (the whole suite at once, in CI) can take longer than the default second to
// render what a test waits for; a test that finds it sooner goes on at once.
configure({ asyncUtilTimeout: 5_000 });
