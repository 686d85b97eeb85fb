// The newest app version the panel has reported in this process, read by the version check.

/** Empty until an answer of the panel sets it; an empty text never asks for an update. */
export let serverAppVersion = '';

export function setServerAppVersion(version: string): void {
  serverAppVersion = version;
}
