/*
 * Ties the share sheet's port to a factory that builds the browser implementation.
 */
import { definePort } from '../port';
import { BrowserShareSheet } from './browser-share-sheet';
import type { ShareSheet } from './share-types';

export * from './share-types';

export const shareSheetPort = definePort<ShareSheet>('share-sheet', () => new BrowserShareSheet());
