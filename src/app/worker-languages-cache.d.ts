/** The cache of this build's language files, named for their texts (`languages-<hash>`). */
declare const __LANGUAGES_CACHE__: string;
