/*
 * Checks the update dialog's state logic without rendering anything. Each case folds a list of
 * events through the reducer from the initial state, then compares the derived view, the raw state
 * or the bar's label with what is expected. No state is shared between cases, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  initialUpdateDialogState,
  progressLabel,
  type UpdateDialogEvent,
  updateDialogReducer,
  updateDialogView,
} from './update-dialog-state';

/**
 * With no events this returns the initial state itself, which the "at first" row relies on.
 */
function after(...events: UpdateDialogEvent[]) {
  return events.reduce(updateDialogReducer, initialUpdateDialogState);
}

const start: UpdateDialogEvent = { type: 'start' };
const got = (path: string | null): UpdateDialogEvent => ({ type: 'downloaded', path });

describe('update dialog views', () => {
  // The comparison covers the whole view, so each row has to give all five flags, the false ones
  // too.
  it.each([
    [
      'at first',
      [],
      { prompt: true, progress: false, installing: false, error: false, closable: true },
    ],
    [
      'downloading',
      [start],
      { prompt: false, progress: true, installing: false, error: false, closable: false },
    ],
    [
      'download failed',
      [start, { type: 'downloadError', text: 'İndirme hatası: x' }],
      { prompt: false, progress: false, installing: false, error: true, closable: true },
    ],
    [
      'installing',
      [start, got('/c/lorvik.apk')],
      { prompt: false, progress: false, installing: true, error: false, closable: false },
    ],
    [
      // The installer did not start: the error keeps the finished bar beneath it.
      'install failed',
      [start, { type: 'progress', fraction: 1 }, got('/c/lorvik.apk'), { type: 'installFailed' }],
      { prompt: false, progress: true, installing: false, error: true, closable: true },
    ],
  ] as [string, UpdateDialogEvent[], object][])('%s', (_name, events, view) => {
    expect(updateDialogView(after(...events))).toEqual(view);
  });

  it('keeps the texts and the bar of each failure', () => {
    const failed = after(start, { type: 'downloadError', text: 'İndirilen dosya boş.' });
    expect(failed.errorText).toBe('İndirilen dosya boş.');
    const installFailed = after(start, { type: 'progress', fraction: 1 }, got('/c/lorvik.apk'), {
      type: 'installFailed',
    });
    expect(installFailed.errorText).toBe('APK indirildi ancak kurulum başlatılamadı.');
    expect(installFailed.downloading).toBe(true);
    expect(progressLabel(installFailed.progress)).toBe('100%');
  });

  it('a download that gave no file leaves the error view standing', () => {
    // A null path changes only the stored path, so the failure and its text from the event before
    // survive and installing stays false.
    const state = after(start, { type: 'downloadError', text: 'İndirilen dosya boş.' }, got(null));
    expect(updateDialogView(state).error).toBe(true);
    expect(state.installing).toBe(false);
  });
});

describe('progressLabel', () => {
  // Only exactly 0 gives the starting text: 0.004 is already above it and rounds to 0%. Halves
  // round up, so 0.425 gives 42.5 and then 43%.
  it.each([
    [0, 'Başlatılıyor...'],
    [0.423, '42%'],
    [0.425, '43%'],
    [0.004, '0%'],
    [0.999, '100%'],
    [1, '100%'],
  ])('%f -> %s', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });
});
