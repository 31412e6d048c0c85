// Hands an exported file to the browser as a download through a temporary object URL.

export function saveBlob(data: Uint8Array | string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click starts the download synchronously; the URL is released once the browser has it.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** A part name as a file name: characters that file systems refuse become "_"; never empty. */
export function fileNameOf(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '').slice(0, 120);
  return cleaned || 'Part';
}
