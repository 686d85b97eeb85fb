/*
 * Wraps the shared StackController in the object that screens call to navigate. With an entry, pop
 * and replace are tied to that screen; with null they pass undefined and name no screen. The other
 * methods ignore the entry and act on the stack, its messages or its dialogs as a whole.
 */
import type { StackController, StackEntry } from './stack';
import type { NavigatorHandle, Screen } from './types';

/**
 * Erases the props and result types, which the NavigatorHandle signatures have already checked at
 * the call.
 */
type AnyScreen = Screen<never, unknown>;

/** A navigator handle bound to one screen (or to the top screen when `entry` is null). */
export function makeHandle(controller: StackController, entry: StackEntry | null): NavigatorHandle {
  return {
    // Props left out become an empty object, so the controller always gets one.
    push: (screen, ...props) =>
      controller.push(screen as AnyScreen, (props[0] ?? {}) as Record<string, unknown>) as never,
    replace: (screen, ...props) =>
      controller.replace(
        entry ?? undefined,
        screen as AnyScreen,
        (props[0] ?? {}) as Record<string, unknown>,
      ) as never,
    resetTo: (screen, ...props) =>
      controller.resetTo(screen as AnyScreen, (props[0] ?? {}) as Record<string, unknown>) as never,
    pop: (result) => controller.pop(entry ?? undefined, result),
    canPop: () => controller.canPop(),
    back: () => controller.backFrom('program'),
    showMessage: (message, options) => controller.showMessage(message, options),
    dropMemberMessages: () => controller.dropMemberMessages(),
    holdMemberMessages: () => controller.holdMemberMessages(),
    showDialog: (render) => controller.showDialog(render as never) as never,
  };
}
