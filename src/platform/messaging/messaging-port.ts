/*
 * Defines the messaging port, whose factory builds a `LocalMessaging` with its default
 * dependencies.
 */
import { definePort } from '../port';
import { LocalMessaging } from './local-messaging';
import type { MessagingService } from './messaging-types';

export * from './messaging-types';

export const messagingPort = definePort<MessagingService>('messaging', () => new LocalMessaging());
