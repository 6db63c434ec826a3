export async function saveTextFile(name: string, text: string, mimeType: string): Promise<boolean> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own reference by now; the address is let go after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return true;
  } catch (error) {
    console.warn('The file was not saved', error);
    return false;
  }
}
