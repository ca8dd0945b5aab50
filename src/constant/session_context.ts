import { createContext, useContext } from 'react';
import type { Session } from './session';

/** The session of the module instance the pages belong to. */
export const SessionContext = createContext<Session | null>(null);

/** The session of the page being rendered; throws outside the module's root. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession: not inside the module (no SessionContext)');
  return session;
}
