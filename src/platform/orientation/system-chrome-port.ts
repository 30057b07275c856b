/*
 * Defines the port for the device's system bars and orientation, creating WebSystemChrome on first
 * use.
 */
import { definePort } from '../port';
import { WebSystemChrome } from './web-system-chrome';
import type { SystemChrome } from './system-chrome-types';

export * from './system-chrome-types';

export const systemChromePort = definePort<SystemChrome>('system-chrome', () => new WebSystemChrome());
