import type { HandedOn, MadeFile } from './share_file.shared';

function blobOf(file: MadeFile): Blob {
  const type = typeof file.content === 'string' ? `${file.mimeType};charset=utf-8` : file.mimeType;
  return new Blob([file.content], { type });
}

export async function downloadFile(file: MadeFile): Promise<HandedOn> {
  try {
    const url = URL.createObjectURL(blobOf(file));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own reference by now; the address is let go after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'downloaded';
  } catch (error) {
    console.warn('The file was not saved', error);
    return 'failed';
  }
}

export async function shareFile(file: MadeFile): Promise<HandedOn> {
  const shared = new File([blobOf(file)], file.name, { type: file.mimeType });
  const data = { files: [shared] };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the sheet: done. Any other refusal falls back to the download.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  return downloadFile(file);
}
