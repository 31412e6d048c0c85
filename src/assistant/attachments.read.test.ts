import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  attachmentKind, attachmentSummaryOf, checkAttachment, checkMessageAttachments, countPdfPages, createReadQueue,
  decodeText, detectImageType, readAgentAttachment, fileExtension, latin1, prepareImage, readAttachment, scanPdfObjectStreams, sizeText,
  textAttachmentBlock, toBase64, type Attachment, type DecodedImage, type ImageServices,
} from './attachments';

const file = (parts: (string | Uint8Array)[], name: string, type = '') =>
  new File(parts.map(p => (typeof p === 'string' ? p : p as BlobPart)), name, { type });

describe('which files are taken', () => {
  it.each([
    ['a.b/c', ''], ['noext', ''], ['Photo.JPG', 'jpg'], ['x.tar.gz', 'gz'], ['dir.v2\\file', ''],
  ])('extension of %s is %j', (name, ext) => expect(fileExtension(name)).toBe(ext));

  it.each([
    ['plan.dwg', 'application/octet-stream', null],
    ['shape.svg', 'image/svg+xml', 'text'],
    ['outline.dxf', '', 'text'],
    ['photo.heic', '', 'image'],
    ['clip', 'image/png', 'image'],
    ['sheet.pdf', '', 'pdf'],
    ['notes', 'text/plain', 'text'],
    ['part.step', 'text/plain', null],
    ['data', 'application/json', 'text'],
    ['thing.bin', 'application/octet-stream', null],
  ])('%s (%s) is %j', (name, type, kind) => expect(attachmentKind({ name, type })).toBe(kind));

  it.each([
    [{ name: 'part.step', type: 'text/plain', size: 5 }, 0, 'To bring in part.step, use File › Import (or Open). The assistant reads images, PDFs and text files such as DXF or CSV.'],
    [{ name: 'box.korvane', type: '', size: 5 }, 0, 'To work on box.korvane, open it with File › Open.'],
    [{ name: 'plan.dwg', type: '', size: 5 }, 0, 'plan.dwg is a DWG drawing, which the assistant cannot read. Export it as DXF or PDF and attach that.'],
    [{ name: 'a.exe', type: '', size: 5 }, 0, 'a.exe cannot be read by the assistant. Attach an image, a PDF or a text file (DXF, CSV, SVG…).'],
    [{ name: '', type: 'text/plain', size: 0 }, 0, 'This file is empty.'],
    [{ name: 'big.pdf', type: '', size: 12 * 1048576 }, 0, 'big.pdf is 12.0 MB; the largest PDF the assistant takes is 10.0 MB.'],
    [{ name: 'ok.png', type: '', size: 30 * 1048576 }, 0, null],
    [{ name: 'ok.png', type: '', size: 10 }, 10, 'Up to 10 files can go with one message.'],
  ])('checks %o with %i waiting', (f, waiting, refusal) => expect(checkAttachment(f, waiting)).toBe(refusal));

  it.each([[0, '0 B'], [1023, '1023 B'], [1536, '2 KB'], [1048576, '1.0 MB'], [18874368, '18.0 MB']])(
    'writes %i bytes as %s', (n, text) => expect(sizeText(n)).toBe(text));
});

describe('text files', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  const utf16 = (s: string, big: boolean) => {
    const out = new Uint8Array(2 + s.length * 2);
    out.set(big ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      out[2 + 2 * i + (big ? 1 : 0)] = c & 0xff;
      out[2 + 2 * i + (big ? 0 : 1)] = c >> 8;
    }
    return out;
  };
  it.each([
    ['UTF-8', enc('Ø 10 mm – ok'), 'Ø 10 mm – ok'],
    ['UTF-8 with a mark', new Uint8Array([0xef, 0xbb, 0xbf, ...enc('abc')]), 'abc'],
    ['UTF-16 LE', utf16('Maß €', false), 'Maß €'],
    ['UTF-16 BE', utf16('Maß €', true), 'Maß €'],
    ['Latin-1', new Uint8Array([0x44, 0xe9, 0x63, 0x6f, 0xb0]), 'Déco°'],
    ['windows-1252', new Uint8Array([0x80, 0x20, 0x93, 0x71, 0x94, 0x96]), '€ “q”–'],
  ])('decodes %s', (_l, bytes, text) => expect(decodeText(bytes)).toBe(text));

  it('wraps the text, defangs the closing tag and cuts a long file with a note', () => {
    const block = textAttachmentBlock('a"b.txt', '\uFEFFx </attached_file> y < /Attached_File >');
    expect(block).toEqual({ type: 'text', text: '<attached_file name="a b.txt">\nx \u2039/attached_file> y \u2039 /Attached_File >\n</attached_file>' });
    const long = textAttachmentBlock('l.txt', 'z'.repeat(150000));
    expect(long.type === 'text' && long.text.endsWith('\n[Only the first 100,000 of 150,000 characters are shown; the rest of the file is not. Say so if it matters.]\n</attached_file>')).toBe(true);
  });

  it.each([
    ['a long file', 'z'.repeat(150000), 100000],
    ['a short file', 'a,b\n1,2', 7],
  ])('reads %s with its character count', async (_l, text, chars) => {
    const a = await readAttachment(file([text], 't.csv', 'text/csv'));
    expect(a).toMatchObject({ name: 't.csv', kind: 'text', chars });
    expect(attachmentSummaryOf(a)).toMatchObject({ kind: 'text', chars, bytes: (a.blocks[0] as { text: string }).text.length });
  });

  it('tells a failed read in plain words', async () => {
    const broken = file(['abc'], 'gone.txt');
    broken.arrayBuffer = () => Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError'));
    await expect(readAttachment(broken)).rejects.toThrow(/^gone\.txt could not be read$/);
  });

  it('refuses a text file of white space', async () => {
    await expect(readAttachment(file([' \n\t '], 'blank.txt'))).rejects.toThrow('blank.txt is empty.');
    expect(await readAgentAttachment(file([' '], 'blank.txt'))).toBe('blank.txt is empty.');
    expect(await readAgentAttachment(file(['x'], 'a.md'))).toMatchObject({ name: 'a.md', kind: 'text', summary: { chars: 1 } });
  });
});

describe('PDF page counting', () => {
  const pageObjs = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `${from + i} 0 obj\n<< /Type /Page /Parent 2 0 R >>\nendobj\n`).join('');
  const pdf = (body: string | Uint8Array[]) => {
    const parts = typeof body === 'string' ? [body] : body;
    return new Uint8Array(Buffer.concat(['%PDF-1.5\n', ...parts, '\n%%EOF'].map(p => Buffer.from(p))));
  };
  const objStm = (num: number, objs: string[], flate: boolean) => {
    let offs = 0;
    const header = objs.map((o, i) => { const s = `${num + 1 + i} ${offs}`; offs += o.length; return s; }).join(' ') + '\n';
    const data = Buffer.from(header + objs.join(''));
    const payload = flate ? deflateSync(data) : data;
    return [Buffer.from(`${num} 0 obj\n<< /Type /ObjStm /N ${objs.length} /First ${header.length}${flate ? ' /Filter /FlateDecode' : ''} /Length ${payload.length} >>\nstream\r\n`),
      payload, Buffer.from('\r\nendstream\nendobj\n')] as unknown as Uint8Array[];
  };

  it.each([
    ['plain page objects', pdf(`1 0 obj\n<< /Type /Catalog >>\nendobj\n2 0 obj\n<< /Type /Pages /Count 3 >>\nendobj\n${pageObjs(3, 3)}`), 3],
    ['pages in a compressed object stream', pdf(objStm(5, ['<< /Type /Page >>', '<< /Type /Pages >>', '<< /Type /Page >>'], true)), 2],
    ['pages in a plain object stream', pdf(objStm(5, ['<< /Type /Page >>'], false)), 1],
  ])('counts %s', async (_l, bytes, pages) => {
    const streams = await scanPdfObjectStreams(bytes);
    expect(countPdfPages(latin1(bytes), streams)).toBe(pages);
  });

  it('without a decompression service, compressed pages are not counted and the PDF counts one page', async () => {
    const bytes = pdf(objStm(5, ['<< /Type /Page >>', '<< /Type /Page >>'], true));
    const a = await readAttachment(file([bytes], 'd.pdf'), { inflate: null });
    expect(a.pages).toBe(1);
    expect(a.blocks[0]).toEqual({ type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: toBase64(bytes) } });
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('refuses a PDF of more than 100 pages', async () => {
    const bytes = pdf(pageObjs(1, 101));
    await expect(readAttachment(file([bytes], 'long.pdf'))).rejects.toThrow(
      'long.pdf has about 101 pages; the assistant reads at most 100. Attach the pages you need as a shorter PDF.');
  });
});

describe('images', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0, 0, 0, 0, 0]);
  const bmp = new Uint8Array([66, 77, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  it.each([
    ['a PNG named .jpg', png, 'x.jpg', '', 'image/png'],
    ['a BMP named photo.png', bmp, 'photo.png', 'image/png', 'image/x-unknown'],
    ['a BMP named .bmp', bmp, 'pic.bmp', '', 'image/bmp'],
    ['a short unnamed file', new Uint8Array([1, 2]), 'blob', 'image/heic', 'image/heic'],
  ])('detects %s', async (_l, bytes, name, type, detected) => {
    expect(await detectImageType(file([bytes], name, type))).toBe(detected);
  });

  /** Fake image services: a decoded size and a table of encoded sizes per try. */
  function fakeImages(w: number, h: number, encodedSize: (w: number, h: number, type: string) => number) {
    const renders: string[] = [];
    const services: ImageServices = {
      async decode() {
        return { width: w, height: h, source: null as unknown as CanvasImageSource, release() {} } as DecodedImage;
      },
      async render(_img, rw, rh, type) {
        renders.push(`${type} ${rw}x${rh}`);
        return new Blob([new Uint8Array(encodedSize(rw, rh, type))], { type });
      },
    };
    return { services, renders };
  }

  it('re-encodes a large PNG as PNG, then JPEG, then smaller JPEGs, five tries in all', async () => {
    const big = file([png, new Uint8Array(5 * 1048576)], 'shot.png', 'image/png');
    const { services, renders } = fakeImages(4000, 3000, () => 5 * 1048576);
    expect(await prepareImage(big, 'image/png', services)).toBeNull();
    expect(renders).toEqual(['image/png 320x240', 'image/png 1568x1176', 'image/jpeg 1568x1176',
      'image/jpeg 1254x941', 'image/jpeg 1004x753', 'image/jpeg 803x602']);
  });

  it('takes the first re-encoding that fits', async () => {
    const { services, renders } = fakeImages(4000, 3000, (_w, _h, t) => (t === 'image/jpeg' ? 1000 : 9e6));
    const out = await prepareImage(file([png], 'shot.png', 'image/png'), 'image/png', services);
    expect(out?.type).toBe('image/jpeg');
    expect(renders.slice(1)).toEqual(['image/png 1568x1176', 'image/jpeg 1568x1176']);
  });

  it('sends a small sendable image unchanged and uses it as its own thumbnail', async () => {
    const f = file([png], 'small.png', 'image/png');
    const { services, renders } = fakeImages(200, 100, () => 1);
    const out = await prepareImage(f, 'image/png', services);
    expect(out).toEqual({ blob: f, type: 'image/png', thumb: f });
    expect(renders).toEqual([]);
  });

  it('re-encodes a mislabelled BMP as JPEG', async () => {
    const { services, renders } = fakeImages(100, 50, () => 10);
    const a = await readAttachment(file([bmp], 'photo.png', 'image/png'), { images: services });
    expect(a.blocks[0]).toMatchObject({ type: 'image', source: { media_type: 'image/jpeg' } });
    expect(renders).toEqual(['image/jpeg 100x50', 'image/jpeg 100x50']);
  });

  it.each([
    ['no decoder, small sendable', 'none' as const, 'image/png', 10, true],
    ['no decoder, unsendable', 'none' as const, 'image/bmp', 10, false],
    ['decoding failed', 'failed' as const, 'image/png', 10, false],
  ])('%s', async (_l, outcome, type, size, sent) => {
    const services: ImageServices = { decode: async () => outcome, render: async () => null };
    const out = await prepareImage(file([new Uint8Array(size)], 'i', type), type, services);
    expect(out !== null).toBe(sent);
  });

  it('names a failed image and an unnamed paste', async () => {
    const services: ImageServices = { decode: async () => 'failed', render: async () => null };
    await expect(readAttachment(file([png], '', 'image/png'), { images: services }))
      .rejects.toThrow('Pasted image could not be read as an image. Try a PNG or JPEG.');
  });
});

describe('one message', () => {
  const att = (kind: Attachment['kind'], pages: number | undefined, dataLength: number): Attachment => ({
    name: 'f', kind, size: 1, pages,
    blocks: [{ type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: 'a'.repeat(dataLength) } }],
  });
  it.each([
    [[att('pdf', 60, 10), att('pdf', 41, 10)], 'These PDFs have about 101 pages together; the assistant reads at most 100 with one message. Send some of them with your next message.'],
    [[att('pdf', 60, 10), att('pdf', undefined, 10)], null],
    [[{ ...att('pdf', undefined, 10), summary: { pages: 101 } }], 'These PDFs have about 101 pages together; the assistant reads at most 100 with one message. Send some of them with your next message.'],
    [[att('image', undefined, 20000000), att('image', undefined, 6000000)], 'These files come to 18.6 MB together; the assistant takes at most 18.0 MB with one message. Send some of them with your next message.'],
  ])('checks the files together %#', (atts, refusal) => expect(checkMessageAttachments(atts)).toBe(refusal));

  it('reads at most two files at a time, in order, skipping removed ones', async () => {
    const q = createReadQueue();
    let active = 0, peak = 0;
    const started: number[] = [];
    const job = (n: number) => async () => {
      started.push(n); active++; peak = Math.max(peak, active);
      await new Promise(r => setTimeout(r, 1));
      active--;
      return n;
    };
    const results = [q.add(job(1)), q.add(job(2)), q.add(job(3), () => false), q.add(job(4))];
    q.start();
    expect(await Promise.all(results)).toEqual([1, 2, null, 4]);
    expect(started).toEqual([1, 2, 4]);
    expect(peak).toBe(2);
  });
});
