import sharp from 'sharp';

type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface Picture {
  bytes: Buffer;
  contentType: PictureType;
  /** For the stored name, so a saved copy opens in the right program. */
  extension: 'jpg' | 'png' | 'webp';
}

/** Far above any phone's camera, below what would take a server's memory when decoded. */
const MAX_PIXELS = 100_000_000;

/** What a file is, by its first bytes; the type the client declares is not looked at. */
function sniffPicture(bytes: Uint8Array): PictureType | undefined {
  const starts = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b);
  if (starts(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // RIFF....WEBP
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return undefined;
}

export type PictureRefusal = 'not-a-picture' | 'too-many-pixels';

/**
 * The picture decoded and written anew: upright by its orientation tag, at full size, and without
 * its metadata, so the place and the device a phone photo records never reach the server's disk.
 */
export async function cleanPicture(bytes: Buffer): Promise<Picture | PictureRefusal> {
  const type = sniffPicture(bytes);
  if (!type) return 'not-a-picture';
  // a truncated file is refused; the harmless warnings some cameras' files raise are not
  const input = () => sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PIXELS, animated: false });
  try {
    const meta = await input().metadata();
    const expected = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' }[type];
    if (meta.format !== expected) return 'not-a-picture';
    if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) return 'too-many-pixels';
    const upright = input().rotate();
    if (type === 'image/jpeg') {
      // 4:4:4 keeps the small print of an id card sharp
      return { bytes: await upright.jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer(), contentType: type, extension: 'jpg' };
    }
    if (type === 'image/png') return { bytes: await upright.png().toBuffer(), contentType: type, extension: 'png' };
    return { bytes: await upright.webp({ quality: 90 }).toBuffer(), contentType: type, extension: 'webp' };
  } catch (err) {
    if (/pixel limit/i.test(String((err as Error)?.message))) return 'too-many-pixels';
    return 'not-a-picture';
  }
}
