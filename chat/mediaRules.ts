import type { Attachment } from '@/conversation/types';

/** Longest side of a picture after shrinking, in pixels. */
const MAX_IMAGE_SIDE = 1600;
export const JPEG_QUALITY = 0.8;
export const MAX_PHOTOS = 4;
/** 14 MB: the largest document a pick may hold. */
const MAX_DOCUMENT_BYTES = 14 * 1024 * 1024;
const DEFAULT_MIME = 'application/octet-stream';
const PHOTO_NAME = 'photo.jpg';

export const CAMERA_OFF = "Camera access is off. Turn it on for Orvina in your phone's settings.";
export const PHOTOS_OFF = "Photo access is off. Turn it on for Orvina in your phone's settings.";

export function tooLargeMessage(name: string): string {
  return `${name} is too large (the limit is 14 MB).`;
}

type ImageSize = { width: number; height: number };

/**
 * The size a picture is encoded at: shrunk so its longer side is at most 1600 px, never enlarged.
 * `resize` is false when the picture keeps its size (it is still re-encoded as JPEG).
 */
export function shrinkSize(
  width: number | undefined,
  height: number | undefined,
): ImageSize & { resize: boolean } {
  const w = width || 1;
  const h = height || 1;
  const factor = Math.min(1, MAX_IMAGE_SIDE / Math.max(w, h));
  if (factor >= 1) return { width: w, height: h, resize: false };
  // A side never rounds down to nothing: an encoder refuses a zero-pixel picture.
  return {
    width: Math.max(1, Math.round(w * factor)),
    height: Math.max(1, Math.round(h * factor)),
    resize: true,
  };
}

/** A picked document's type, with the stand-in for a document the picker gave none. */
export function documentMime(reported: string | null | undefined): string {
  return reported || DEFAULT_MIME;
}

/** Raster pictures are re-encoded as JPEG; SVG is text and travels as a file. */
export function isRasterImage(mime: string): boolean {
  return mime.startsWith('image/') && mime !== 'image/svg+xml';
}

export function tooLarge(size: number | null | undefined): boolean {
  return (size ?? 0) > MAX_DOCUMENT_BYTES;
}

/** A picked picture: its name, if it has one, and its platform's way of shrinking it. */
type PickedPhoto = { name: string | null | undefined; shrink: () => Promise<string> };

/** Pictures as JPEG images, shrunk one after another: a phone has memory for one full-size picture at a time. */
export async function photoAttachments(photos: readonly PickedPhoto[]): Promise<Attachment[]> {
  const records: Attachment[] = [];
  for (const photo of photos) {
    records.push({
      kind: 'image',
      name: photo.name || PHOTO_NAME,
      mime: 'image/jpeg',
      dataUrl: await photo.shrink(),
    });
  }
  return records;
}

/** A picked document as either platform's picker gives it, with its platform's ways of reading it. */
type PickedDocument = {
  name: string;
  size: number | null | undefined;
  /** The type the picker reported, if any. */
  mime: string | null | undefined;
  /** The picture as a shrunk JPEG data URL. */
  shrink: () => Promise<string>;
  /** The content as base64. */
  base64: () => Promise<string>;
};

/**
 * The attachments for a pick of documents, read one after another; one over 14 MB fails the whole pick.
 * Raster pictures become JPEG images, everything else travels as a data URL of its own type.
 */
export async function documentAttachments(documents: readonly PickedDocument[]): Promise<Attachment[]> {
  const records: Attachment[] = [];
  for (const doc of documents) {
    if (tooLarge(doc.size)) throw new Error(tooLargeMessage(doc.name));
    const mime = documentMime(doc.mime);
    if (isRasterImage(mime)) {
      records.push({ kind: 'image', name: doc.name, mime: 'image/jpeg', dataUrl: await doc.shrink() });
    } else {
      const payload = await doc.base64();
      records.push({ kind: 'file', name: doc.name, mime, dataUrl: `data:${mime};base64,${payload}` });
    }
  }
  return records;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

function extensionFor(mime: string): string {
  return EXTENSIONS[mime] ?? 'png';
}

export function isDataUrl(address: string): boolean {
  return address.startsWith('data:');
}

/** The MIME type and base64 payload of a data URL. */
export function dataUrlParts(address: string): { mime: string; payload: string } {
  const semicolon = address.indexOf(';');
  const comma = address.indexOf(',');
  return {
    mime: semicolon < 0 ? '' : address.slice('data:'.length, semicolon),
    payload: comma < 0 ? '' : address.slice(comma + 1),
  };
}

/** Cache file name for an image on its way to the photo library or the share sheet. */
export function imageFileName(address: string, now: number = Date.now()): string {
  const ext = isDataUrl(address) ? extensionFor(dataUrlParts(address).mime) : 'png';
  return `orvi-image-${now}.${ext}`;
}

export function isGeneratedFile(address: string, server: string): boolean {
  const url = webUrl(address);
  const own = webUrl(server.trim());
  // Only the path of an address on the server itself: "?ref=/orvi-files/x" on another host is a page.
  return url !== null && own !== null && url.host === own.host && url.pathname.includes('/orvi-files/');
}

function webUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The file name a generated file is saved under: its last path segment, percent-decoded, with every
 * character other than ASCII letters, digits, "_", ".", "-" and space replaced by "_".
 * A malformed percent-escape throws. A name of dots only would name a directory, so it becomes "file".
 */
export function generatedFileName(address: string): string {
  const path = address.split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const name = decodeURIComponent(segment).replace(/[^A-Za-z0-9_. -]/g, '_');
  return name === '' || /^\.+$/.test(name) ? 'file' : name;
}
