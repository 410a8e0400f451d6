/** Hands a file to the user as a browser download (the fallback where nothing can share it). */
export function downloadToUser(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the URL after the click returns; let it start before freeing it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
