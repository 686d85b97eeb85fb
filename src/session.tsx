// The app root's one session object, handed to every screen below it.
import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { AuthProvider } from './services/auth-service';
import { useVersion } from './widgets/use-version';

const AuthContext = createContext<AuthProvider | null>(null);

export function AuthProviderScope(props: { auth: AuthProvider; children: ComponentChildren }) {
  return <AuthContext.Provider value={props.auth}>{props.children}</AuthContext.Provider>;
}

/** The session, read once: the screen is not rebuilt when it changes. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('no session above this screen');
  return auth;
}

/** The session, subscribed: the screen is rebuilt each time it notifies a change. */
export function useAuth(): AuthProvider {
  const auth = useAuthProvider();
  useVersion(auth);
  return auth;
}
