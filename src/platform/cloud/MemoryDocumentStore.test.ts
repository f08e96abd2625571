/*
 * Runs the shared conformance suite on the in-memory store, which needs no closing.
 */
import { documentConformance } from './documentConformance';
import { MemoryDocumentStore } from './MemoryDocumentStore';

documentConformance('in-process test adapter', async () => ({
  store: new MemoryDocumentStore().store,
  root: 'users/alice',
  close: async () => undefined,
}));
