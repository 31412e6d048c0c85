import { describe, expect, it } from 'vitest';
import { attachmentList, browserImageServices, prepareImage, readAttachment } from './attachments';

async function canvasBlob(w: number, h: number, type: string): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#c33'; ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#33c'; ctx.fillRect(w / 2, 0, w / 2, h);
  return new Promise<Blob>((resolve, reject) => c.toBlob(b => (b ? resolve(b) : reject(new Error('no blob'))), type, 0.9));
}

/** A JPEG with an EXIF block saying the camera was turned (orientation 6: rotate 90°). */
async function rotatedJpeg(w: number, h: number): Promise<Blob> {
  const jpeg = new Uint8Array(await (await canvasBlob(w, h, 'image/jpeg')).arrayBuffer());
  const exif = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  return new Blob([jpeg.subarray(0, 2), exif, jpeg.subarray(2)], { type: 'image/jpeg' });
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bmp = await createImageBitmap(blob);
  const s: [number, number] = [bmp.width, bmp.height];
  bmp.close();
  return s;
}

describe('image decoding in the page', () => {
  it('honours the EXIF orientation', async () => {
    const decoded = await browserImageServices().decode(await rotatedJpeg(40, 20));
    expect(decoded).not.toBe('failed');
    expect(decoded).not.toBe('none');
    if (typeof decoded === 'object') {
      expect([decoded.width, decoded.height]).toEqual([20, 40]);
      decoded.release();
    }
  });

  it('reports a file that is not an image as failed', async () => {
    expect(await browserImageServices().decode(new Blob(['not an image'], { type: 'image/png' }))).toBe('failed');
  });

  it('scales a wide PNG to the longest side the model takes, and makes a thumbnail', async () => {
    const png = await canvasBlob(2000, 500, 'image/png');
    const out = await prepareImage(new File([png], 'wide.png', { type: 'image/png' }), 'image/png');
    expect(out?.type).toBe('image/png');
    expect(await sizeOf(out!.blob)).toEqual([1568, 392]);
    expect(await sizeOf(out!.thumb!)).toEqual([320, 80]);
  });

  it('reads an image by its bytes, not by its label', async () => {
    const png = await canvasBlob(30, 10, 'image/png');
    const bmpNamed = new File([png], 'photo.bmp', { type: 'image/bmp' });
    const a = await readAttachment(bmpNamed);
    expect(a.blocks[0]).toMatchObject({ type: 'image', source: { media_type: 'image/png' } });
    const wrongBytes = new File([await rotatedJpeg(8, 4)], 'x.gif', { type: 'image/gif' });
    const b = await readAttachment(wrongBytes);
    expect(b.blocks[0]).toMatchObject({ type: 'image', source: { media_type: 'image/jpeg' } });
  });
});

describe('the sent files in a message', () => {
  it('shows thumbnails where there is one and a named chip otherwise', () => {
    const list = attachmentList([
      { name: 'photo.jpg', kind: 'image', url: 'blob:x' },
      { name: 'plan <1>.pdf', kind: 'pdf' },
    ]);
    expect(list.getAttribute('aria-label')).toBe('Files sent with this message');
    const items = [...list.children] as HTMLElement[];
    expect(items.map(i => i.title)).toEqual(['photo.jpg', 'plan <1>.pdf']);
    expect(items[0].querySelector('img')?.alt).toBe('photo.jpg');
    expect(items[1].querySelector('img')).toBeNull();
    expect(items[1].querySelector('svg')).not.toBeNull();
    expect(items[1].textContent).toBe('plan <1>.pdf');
  });
});
