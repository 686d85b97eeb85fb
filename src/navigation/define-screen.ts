import type { FunctionComponent } from 'preact';
import type { Screen } from './types';

/**
 * Gives a function component the result type it returns on close, for screens written as
 * function declarations: `export const X = defineScreen<Result>()(function X(props: P) {...})`.
 */
export function defineScreen<R = void>() {
  return <P>(component: FunctionComponent<P>): Screen<P, R> => component as Screen<P, R>;
}
