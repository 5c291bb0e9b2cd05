import type { ExportedFile } from '../contracts/platform_services';

/**
 * The browser's way out: a download of the text, encoded as UTF-8. The object address is given up
 * on the next turn, once the download has taken the data.
 */
export async function browserDownload(file: ExportedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
