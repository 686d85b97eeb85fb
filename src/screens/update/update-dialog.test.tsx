// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateService } from '../../services/update-service';
import { UpdateDialog } from './update-dialog';

/** A download the test drives by hand. */
function controlledDownload() {
  const calls: {
    onError: (text: string) => void;
    onProgress: (fraction: number) => void;
    finish: (path: string | null) => void;
  }[] = [];
  vi.spyOn(UpdateService, 'download').mockImplementation(
    (onError, onProgress) => new Promise((finish) => calls.push({ onError, onProgress, finish })),
  );
  return calls;
}

function open() {
  const close = vi.fn();
  const view = render(<UpdateDialog close={close} />);
  const dialog = view.container.querySelector('dialog')!;
  return { close, dialog };
}

afterEach(cleanup);

describe('UpdateDialog', () => {
  it('prompts, follows the progress, installs and closes', async () => {
    const calls = controlledDownload();
    const install = vi.spyOn(UpdateService, 'install').mockResolvedValue(true);
    const { close } = open();
    expect(screen.getByText('Yeni Sürüm')).toBeTruthy();
    expect(screen.getByText('Daha Sonra')).toBeTruthy();

    fireEvent.click(screen.getByText('Güncelle'));
    await screen.findByText('Başlatılıyor...');
    expect(screen.getByText('APK indiriliyor, lütfen bekleyin...')).toBeTruthy();
    expect(screen.queryByText('Güncelle')).toBeNull();
    expect(calls).toHaveLength(1);

    calls[0]!.onProgress(0.423);
    await screen.findByText('42%');
    calls[0]!.onProgress(1);
    await screen.findByText('100%');

    calls[0]!.finish('/cache/lorvik.apk');
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(install).toHaveBeenCalledWith('/cache/lorvik.apk');
  });

  it('shows the installing view while the system takes the file', async () => {
    const calls = controlledDownload();
    vi.spyOn(UpdateService, 'install').mockReturnValue(new Promise(() => {}));
    open();
    fireEvent.click(screen.getByText('Güncelle'));
    calls[0]!.finish('/cache/lorvik.apk');
    await screen.findByText('İndirme Tamamlandı');
    expect(screen.getByText('APK kuruluyor...')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'İndirme' })).toBeNull();
  });

  it.each([['İndirme hatası: sunucu HTTP 404 yanıtı verdi'], ['İndirilen dosya boş.']])(
    'a failed download shows "%s" and offers the browser',
    async (text) => {
      const calls = controlledDownload();
      const browser = vi.spyOn(UpdateService, 'openBrowser').mockResolvedValue();
      const { close } = open();
      fireEvent.click(screen.getByText('Güncelle'));
      calls[0]!.onError(text);
      calls[0]!.finish(null);
      await screen.findByText('Güncelleme Hatası');
      expect(screen.getByText(text)).toBeTruthy();
      // No retry in the app, and no bar once the download has failed.
      expect(screen.queryByText('Güncelle')).toBeNull();
      expect(screen.queryByRole('progressbar', { name: 'İndirme' })).toBeNull();

      fireEvent.click(screen.getByText('Link ile Aç'));
      await waitFor(() => expect(close).toHaveBeenCalled());
      expect(browser).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the full bar under the error when the installer does not start', async () => {
    const calls = controlledDownload();
    vi.spyOn(UpdateService, 'install').mockResolvedValue(false);
    const { close } = open();
    fireEvent.click(screen.getByText('Güncelle'));
    calls[0]!.onProgress(1);
    calls[0]!.finish('/cache/lorvik.apk');
    await screen.findByText('APK indirildi ancak kurulum başlatılamadı.');
    expect(screen.getByText('Güncelleme Hatası')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'İndirme' })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    fireEvent.click(screen.getByText('Kapat'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('cannot be closed by a tap outside or Escape while the download runs', async () => {
    const calls = controlledDownload();
    const { close, dialog } = open();
    fireEvent.click(dialog);
    expect(close).toHaveBeenCalledTimes(1);
    close.mockClear();

    fireEvent.click(screen.getByText('Güncelle'));
    await screen.findByText('Başlatılıyor...');
    fireEvent.click(dialog);
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(close).not.toHaveBeenCalled();

    calls[0]!.onError('İndirme hatası: x');
    await screen.findByText('Güncelleme Hatası');
    fireEvent.click(dialog);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('drops reports that arrive after it closed', async () => {
    const calls = controlledDownload();
    const install = vi.spyOn(UpdateService, 'install').mockResolvedValue(true);
    const { close } = open();
    fireEvent.click(screen.getByText('Güncelle'));
    await screen.findByText('Başlatılıyor...');
    cleanup();
    calls[0]!.onProgress(0.5);
    calls[0]!.finish('/cache/lorvik.apk');
    await new Promise((r) => setTimeout(r, 10));
    expect(install).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
