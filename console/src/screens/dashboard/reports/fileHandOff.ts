// Handing a downloaded file to the director: on a phone that can share files
// (Web Share level 2) the share sheet opens with it; elsewhere it is saved
// as a download. The browser's pieces are passed in, so tests fake them.

export interface HandOffPlatform {
  /** Whether this is a touch phone rather than a desktop with a mouse. */
  isPhone: boolean;
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  /** Saves the file through the browser's own download. */
  save: (file: File) => void;
}

/**
 * What became of the file: shared, saved, left alone by the director
 * (`cancelled`), or waiting for a tap, because the browser lets the share
 * sheet open only straight after one and the download took longer.
 */
export type HandOff = 'shared' | 'saved' | 'cancelled' | 'needs-tap';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Whether the share sheet can take this file here. */
export function sharesFiles(platform: HandOffPlatform, file: File): boolean {
  if (!platform.isPhone || platform.share === undefined || platform.canShare === undefined) {
    return false;
  }
  try {
    return platform.canShare({ files: [file] });
  } catch {
    return false;
  }
}

export async function handOff(
  file: File,
  title: string,
  platform: HandOffPlatform,
): Promise<HandOff> {
  if (!sharesFiles(platform, file) || platform.share === undefined) {
    platform.save(file);
    return 'saved';
  }
  try {
    await platform.share({ files: [file], title });
    return 'shared';
  } catch (error) {
    const name = errorName(error);
    if (name === 'AbortError') return 'cancelled';
    if (name === 'NotAllowedError') return 'needs-tap';
    // The sheet could not take it after all: the file is not lost, it is saved.
    platform.save(file);
    return 'saved';
  }
}

/** The browser's own platform. */
export function browserHandOff(): HandOffPlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const phone =
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(pointer: coarse)').matches;
  return {
    isPhone: phone,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    save: (file) => {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    },
  };
}
