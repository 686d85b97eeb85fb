// Fetches the newest installer from the panel's site and hands it to the system.
import { siteBaseUrl } from '../config/settings';
import { currentPlatform } from '../platform/index';
import type { DownloadResult } from '../platform/types';
import { ApiError, ApiService } from './api-service';

export const INSTALLER_PATH = '/lorvik.apk';
export const INSTALLER_FILE = 'lorvik.apk';

/** The installer's address on the site. */
export function installerUrl(): string {
  return siteBaseUrl.replace(/\/+$/, '') + INSTALLER_PATH;
}

/** What each downloaded file is, by the path handed out for it. */
const downloaded = new Map<string, DownloadResult>();

/** The client's description of a failed download, in the member's language. */
function describe(error: ApiError): string {
  switch (error.kind) {
    case 'badResponse':
      return `sunucu HTTP ${error.response?.status ?? '?'} yanıtı verdi`;
    case 'connectionTimeout':
    case 'receiveTimeout':
      return 'bağlantı zaman aşımına uğradı';
    case 'connectionError':
      return 'sunucuya bağlanılamadı';
    default:
      return error.message;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UpdateService {
  private constructor() {}

  /**
   * Downloads the installer into the app's temporary directory, replacing an earlier one.
   * Gives the file's path, or null after calling `onError` with the text to show.
   */
  static async download(
    onError: (text: string) => void,
    onProgress: (fraction: number) => void,
  ): Promise<string | null> {
    try {
      const file = await ApiService.download(INSTALLER_PATH, INSTALLER_FILE, (received, total) => {
        // Without a known size there is no fraction to show.
        if (total !== null && total > 0) onProgress(Math.min(1, received / total));
      });
      if (file.size > 0) {
        downloaded.set(file.location, file);
        return file.location;
      }
      onError('İndirilen dosya boş.');
      return null;
    } catch (error) {
      if (error instanceof ApiError) onError(`İndirme hatası: ${describe(error)}`);
      else onError(`Beklenmeyen hata: ${errorMessage(error)}`);
      return null;
    }
  }

  /** True when the system accepted to open the downloaded file. */
  static async install(path: string): Promise<boolean> {
    const file = downloaded.get(path);
    if (!file) return false;
    try {
      await currentPlatform().files.openInstaller(file, INSTALLER_FILE);
      return true;
    } catch {
      return false;
    }
  }

  /** Asks the system to open the installer's address in the browser; the outcome is not checked. */
  static async openBrowser(): Promise<void> {
    const { launcher } = currentPlatform();
    const url = installerUrl();
    try {
      await launcher.openExternal(url);
    } catch {
      // One more try; the launcher is the platform's only way of opening an address.
      await launcher.openExternal(url).catch(() => {});
    }
  }
}
