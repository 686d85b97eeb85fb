// Placeholder: replaced by the screen's owner.
import { useEffect } from 'preact/hooks';
import { useNavigator } from '../navigation/hooks';
import type { Screen } from '../navigation/types';

/** Closes at once without a result. */
export const ForgotPasswordScreen: Screen = () => {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.pop();
  }, [navigator]);
  return null;
};
