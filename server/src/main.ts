/*
 * Process entry point: a rejection from `run` goes to `failStart`.
 */
import { failStart, run } from './run.js';

run().catch(failStart);
