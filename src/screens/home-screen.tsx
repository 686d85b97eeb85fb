// Placeholder: replaced by the screen's owner.
import { useAuth } from '../session';

export function HomeScreen() {
  const auth = useAuth();
  return (
    <main style={{ padding: '24px' }}>
      <h1>{auth.user?.fullName || auth.user?.username || ''}</h1>
    </main>
  );
}
