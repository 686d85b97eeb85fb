// Placeholder: replaced by the screen's owner.
import { useEffect } from 'preact/hooks';
import { useNavigator } from '../navigation/hooks';
import type { NoProps, Screen } from '../navigation/types';
import type { GoogleAuthResult } from '../services/auth-service';

/** Closes at once without a result. */
export const GoogleAuthScreen: Screen<NoProps, GoogleAuthResult> = () => {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.pop();
  }, [navigator]);
  return null;
};
