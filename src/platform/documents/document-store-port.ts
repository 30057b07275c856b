/*
 * Defines the document store port, backed by the local store, and re-exports its types.
 */
import { definePort } from '../port';
import { LocalDocumentStore } from './local-document-store';
import type { DocumentStore } from './document-types';

export * from './document-types';

export const documentStorePort = definePort<DocumentStore>('document-store', () => new LocalDocumentStore());
