/*
 * Defines the Google sign-in port, whose factory creates a LocalGoogleSignIn, and re-exports the
 * sign-in types.
 */
import { definePort } from '../port';
import { LocalGoogleSignIn } from './local-google-sign-in';
import type { GoogleSignInClient } from './google-sign-in-types';

export * from './google-sign-in-types';

export const googleSignInPort = definePort<GoogleSignInClient>(
  'google-sign-in',
  () => new LocalGoogleSignIn(),
);
