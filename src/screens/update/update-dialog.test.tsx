// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index';
import type { DownloadResult, ProgressListener } from '../../platform/types';
import { installerUrl } from '../../services/update-service';
import { memoryPlatform } from '../../test/memory-platform';
import { UpdateDialog } from './update-dialog';

/**
 * A device whose download the test drives by hand, and whose installer takes the file as
 * `install` says.
 */
function controlledDevice(install: () => Promise<void> = () => Promise.resolve()) {
  // One entry is added per download call, and its promise stays pending until the test calls
  // finish or fail. Tests wait for the list to reach length 1 before they index it, because the
  // call may come some time after the click.
  const downloads: {
    onProgress: ProgressListener;
    finish: (size: number) => void;
    fail: (error: unknown) => void;
  }[] = [];
  const installed: DownloadResult[] = [];
  const platform = memoryPlatform({
    files: {
      download: (_url, _name, _headers, onProgress) =>
        new Promise((resolve, reject) =>
          downloads.push({
            onProgress,
            // The location is fixed and only the size varies, so a test can end a download
            // successfully yet with an empty file by passing 0.
            finish: (size) => resolve({ location: '/cache/lorvik.apk', size }),
            fail: reject,
          }),
        ),
      openInstaller: (file) => {
        // Recorded before install runs, so the file is listed even when the installer rejects or
        // never answers.
        installed.push(file);
        return install();
      },
    },
  });
  // The platform has to be in place before the dialog is used, so each test calls this helper
  // ahead of open.
  installPlatform(platform);
  return { downloads, installed, opened: platform.opened };
}

function open() {
  // The spy only counts calls and does not unmount anything: the dialog stays rendered after a
  // close, and a test can go on using it.
  const close = vi.fn();
  const view = render(<UpdateDialog close={close} />);
  const dialog = view.container.querySelector('dialog')!;
  return { close, dialog };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Unmounts what the test rendered and gives console.log its real implementation back, so neither
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('UpdateDialog', () => {
  it('prompts, follows the progress, installs and closes', async () => {
    const device = controlledDevice();
    const { close } = open();
    expect(screen.getByText('Yeni Sürüm')).toBeTruthy();
    expect(screen.getByText('Daha Sonra')).toBeTruthy();

    fireEvent.click(screen.getByText('Güncelle'));
    await screen.findByText('Başlatılıyor...');
    expect(screen.getByText('APK indiriliyor, lütfen bekleyin...')).toBeTruthy();
    expect(screen.queryByText('Güncelle')).toBeNull();
    await waitFor(() => expect(device.downloads).toHaveLength(1));

    // 423 of 1000 bytes is the fraction 0.423, which is shown as 42%.
    device.downloads[0]!.onProgress(423, 1000);
    await screen.findByText('42%');
    device.downloads[0]!.onProgress(1000, 1000);
    await screen.findByText('100%');

    device.downloads[0]!.finish(1000);
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(device.installed).toEqual([{ location: '/cache/lorvik.apk', size: 1000 }]);
  });

  it('shows the installing view while the system takes the file', async () => {
    // A promise that never settles holds the dialog in the installing view; an installer that
    // resolved at once would let it go on to close.
    const device = controlledDevice(() => new Promise(() => {}));
    open();
    fireEvent.click(screen.getByText('Güncelle'));
    await waitFor(() => expect(device.downloads).toHaveLength(1));
    device.downloads[0]!.finish(1000);
    await screen.findByText('İndirme Tamamlandı');
    expect(screen.getByText('APK kuruluyor...')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'İndirme' })).toBeNull();
  });

  // The two ways a download can fail here: the promise rejects with an HTTP status, or it resolves
  // with a file of size 0. Both must end in the same error view, differing only in the text.
  it.each<[string, (download: ReturnType<typeof controlledDevice>['downloads'][0]) => void]>([
    ['İndirme hatası: sunucu HTTP 404 yanıtı verdi', (download) => download.fail({ status: 404 })],
    ['İndirilen dosya boş.', (download) => download.finish(0)],
  ])('a failed download shows "%s" and offers the browser', async (text, end) => {
    const device = controlledDevice();
    const { close } = open();
    const press = screen.getByText('Güncelle').closest('button')!;
    // fireEvent.click dispatches just the click and does not move focus as a real press would, so
    // the button is focused by hand first.
    press.focus();
    fireEvent.click(press);
    await waitFor(() => expect(device.downloads).toHaveLength(1));
    // The pressed button has gone with its view: focus stays in the dialog.
    const content = document.querySelector('.lv-update');
    expect(document.activeElement).toBe(content);
    end(device.downloads[0]!);
    await screen.findByText('Güncelleme Hatası');
    expect(screen.getByText(text)).toBeTruthy();
    // The failure is announced where the progress was.
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(document.activeElement).toBe(content);
    // No retry in the app, and no bar once the download has failed.
    expect(screen.queryByText('Güncelle')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'İndirme' })).toBeNull();

    fireEvent.click(screen.getByText('Link ile Aç'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // The browser is given the installer's address, and the dialog closes as well.
    expect(device.opened).toEqual([installerUrl()]);
    // This matters most for the empty file: its download did resolve, yet it must not be handed to
    // the installer.
    expect(device.installed).toEqual([]);
  });

  it('keeps the full bar under the error when the installer does not start', async () => {
    const device = controlledDevice(() => Promise.reject(new Error('no installer')));
    const { close } = open();
    fireEvent.click(screen.getByText('Güncelle'));
    await waitFor(() => expect(device.downloads).toHaveLength(1));
    // The full bar comes from this report, not from finish: the downloaded event leaves the
    // progress as it was, so without this line the label would not read 100%.
    device.downloads[0]!.onProgress(1000, 1000);
    device.downloads[0]!.finish(1000);
    await screen.findByText('APK indirildi ancak kurulum başlatılamadı.');
    expect(screen.getByText('Güncelleme Hatası')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'İndirme' })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    fireEvent.click(screen.getByText('Kapat'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('cannot be closed by a tap outside or Escape while the download runs', async () => {
    const device = controlledDevice();
    const { close, dialog } = open();
    // A click whose target is the dialog element itself stands for a tap outside the content.
    // Before a download starts it closes the dialog.
    fireEvent.click(dialog);
    expect(close).toHaveBeenCalledTimes(1);
    // Resets the count, so that the checks below see only the calls made from the start of the
    // download on.
    close.mockClear();

    fireEvent.click(screen.getByText('Güncelle'));
    await screen.findByText('Başlatılıyor...');
    fireEvent.click(dialog);
    // Browsers fire cancel on a modal dialog when Escape is pressed, so the event is sent directly
    // here.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(close).not.toHaveBeenCalled();

    await waitFor(() => expect(device.downloads).toHaveLength(1));
    device.downloads[0]!.fail(new TypeError('Failed to fetch'));
    await screen.findByText('Güncelleme Hatası');
    // The same tap that was ignored during the download works again once it has failed.
    fireEvent.click(dialog);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('drops reports that arrive after it closed', async () => {
    const device = controlledDevice();
    const { close } = open();
    fireEvent.click(screen.getByText('Güncelle'));
    await screen.findByText('Başlatılıyor...');
    await waitFor(() => expect(device.downloads).toHaveLength(1));
    // Unmounts the dialog while its download is still pending, so the progress and the finished
    // file below are reported to a dialog that is gone.
    cleanup();
    device.downloads[0]!.onProgress(500, 1000);
    device.downloads[0]!.finish(1000);
    // Gives the promise callbacks time to run. Without the pause the two checks below would pass
    // before a late install or close could happen.
    await new Promise((r) => setTimeout(r, 10));
    expect(device.installed).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });
});
