/**
 * The built copy of each packaged picture, under a name with its content hash, by its path under
 * public/; defined by a build (scripts/build/hashed-pictures.ts), absent in tests and development.
 */
declare const __BUILT_PICTURES__: Readonly<Record<string, string>> | undefined;
