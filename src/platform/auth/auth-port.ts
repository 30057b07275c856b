import { definePort } from '../port';
import { LocalAuth } from './local-auth';
import type { AuthService } from './auth-types';

export * from './auth-types';

export const authPort = definePort<AuthService>('auth', () => new LocalAuth(window.localStorage));
