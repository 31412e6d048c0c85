let announceTimer: ReturnType<typeof setTimeout> | undefined;

/** Screen-reader message; the region is emptied first so that a repeated text is read again. */
export function announce(text: string): void {
  const region = document.getElementById('live-region');
  if (!region) return;
  region.textContent = '';
  clearTimeout(announceTimer);
  announceTimer = setTimeout(() => { region.textContent = text; }, 30);
}
