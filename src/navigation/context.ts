import { createContext } from 'preact';
import type { StackController, StackEntry } from './stack';

export const ControllerContext = createContext<StackController | null>(null);
/** The stack entry of the screen being drawn; null outside screens. */
export const EntryContext = createContext<StackEntry | null>(null);
/** True while the screen drawing this is the top one. */
export const TopContext = createContext<boolean>(true);
