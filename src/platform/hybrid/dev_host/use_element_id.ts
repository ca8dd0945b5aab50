import { useId } from 'react';

/**
 * An element id of the development host's UI. Preact numbers `useId` per root, from the same start in
 * each, and the host's root and the module's share the document: the prefix keeps the two sets apart.
 */
export function useElementId(): string {
  return `dev-host-${useId()}`;
}
