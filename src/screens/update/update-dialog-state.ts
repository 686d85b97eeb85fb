// What the update dialog holds while it is open, the views derived from it, and its transitions.

export interface UpdateDialogState {
  /** True from the start of a download on; cleared only when the download reports an error. */
  downloading: boolean;
  /** The file is downloaded and being handed to the system. */
  installing: boolean;
  failed: boolean;
  downloadedPath: string | null;
  /** Downloaded fraction, 0 to 1. */
  progress: number;
  errorText: string | null;
}

export const initialUpdateDialogState: UpdateDialogState = {
  downloading: false,
  installing: false,
  failed: false,
  downloadedPath: null,
  progress: 0,
  errorText: null,
};

export const installFailedText = 'APK indirildi ancak kurulum başlatılamadı.';

export type UpdateDialogEvent =
  | { type: 'start' }
  | { type: 'progress'; fraction: number }
  | { type: 'downloadError'; text: string }
  | { type: 'downloaded'; path: string | null }
  | { type: 'installFailed' };

export function updateDialogReducer(
  state: UpdateDialogState,
  event: UpdateDialogEvent,
): UpdateDialogState {
  switch (event.type) {
    case 'start':
      return { ...state, downloading: true, progress: 0, errorText: null };
    case 'progress':
      return { ...state, progress: event.fraction };
    case 'downloadError':
      return { ...state, downloading: false, failed: true, errorText: event.text };
    case 'downloaded':
      return event.path === null
        ? { ...state, downloadedPath: null }
        : { ...state, downloadedPath: event.path, installing: true };
    case 'installFailed':
      // The download stays marked as done, so the bar remains under the error.
      return { ...state, failed: true, installing: false, errorText: installFailedText };
  }
}

export interface UpdateDialogView {
  error: boolean;
  progress: boolean;
  installing: boolean;
  prompt: boolean;
  closable: boolean;
}

export function updateDialogView(state: UpdateDialogState): UpdateDialogView {
  return {
    error: state.failed && state.errorText !== null,
    progress: state.downloading && !state.installing,
    installing: state.installing && !state.failed,
    prompt: !state.downloading && !state.installing && !state.failed,
    closable: state.failed || !state.downloading,
  };
}

/** The line under the bar: the whole percentage once a size is known. */
export function progressLabel(progress: number): string {
  return progress > 0 ? `${Math.round(progress * 100)}%` : 'Başlatılıyor...';
}
