import type { Attachment } from '@/conversation/types';

import {
  JPEG_QUALITY,
  MAX_PHOTOS,
  dataUrlParts,
  documentAttachments,
  imageFileName,
  isDataUrl,
  photoAttachments,
  shrinkSize,
} from './mediaRules';

// The browser build: files come from the browser's file chooser, pictures are shrunk and encoded on a canvas,
// and what a phone would save or share is downloaded instead.

type ChooseOptions = { accept?: string; multiple?: boolean; capture?: string };

/** Opens the file chooser; gives the chosen files, or none when the user cancels. */
function chooseFiles({ accept, multiple, capture }: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    if (accept) input.accept = accept;
    if (multiple) input.multiple = true;
    if (capture) input.setAttribute('capture', capture);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('This picture could not be read.'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The picture as a JPEG data URL, its longer side at most 1600 px. */
async function shrink(blob: Blob): Promise<string> {
  const image = await loadImage(blob);
  const size = shrinkSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot encode pictures.');
  // JPEG has no transparency: see-through parts become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('This browser cannot encode pictures.');
  return dataUrl;
}

function base64Of(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function fromFiles(files: readonly File[]): Promise<Attachment[]> {
  return photoAttachments(files.map((file) => ({ name: file.name, shrink: () => shrink(file) })));
}

export async function pickPhotos(): Promise<Attachment[]> {
  const files = await chooseFiles({ accept: 'image/*', multiple: true });
  return fromFiles(files.slice(0, MAX_PHOTOS));
}

/** A phone browser offers its camera for this chooser; a desktop one shows its file chooser. */
export async function takePhoto(): Promise<Attachment[]> {
  const files = await chooseFiles({ accept: 'image/*', capture: 'environment' });
  return fromFiles(files.slice(0, 1));
}

export async function pickDocuments(): Promise<Attachment[]> {
  const files = await chooseFiles({ multiple: true });
  return documentAttachments(
    files.map((file) => ({
      name: file.name,
      size: file.size,
      mime: file.type,
      shrink: () => shrink(file),
      base64: async () => base64Of(await file.arrayBuffer()),
    })),
  );
}

export type PickedFile = { uri: string; name: string };

/** Several files, as blob addresses the upload reads from; nothing is read here. */
export async function pickFiles(): Promise<PickedFile[]> {
  const files = await chooseFiles({ multiple: true });
  return files.map((file) => ({ uri: URL.createObjectURL(file), name: file.name }));
}

async function imageBlob(address: string): Promise<Blob> {
  if (isDataUrl(address)) {
    const { mime, payload } = dataUrlParts(address);
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: mime });
  }
  return download(address);
}

async function download(url: string): Promise<Blob> {
  // A plain request: no sign-in header goes with it.
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The download failed (status ${response.status}).`);
  return response.blob();
}

function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A browser has no photo library: the picture is downloaded. */
export async function saveImage(address: string): Promise<void> {
  saveBlob(await imageBlob(address), imageFileName(address));
}

export async function shareImage(address: string): Promise<void> {
  const blob = await imageBlob(address);
  const file = new File([blob], imageFileName(address), { type: blob.type || 'image/png' });
  if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) {
    throw new Error("This browser can't share pictures. Use Save to Photos to download it.");
  }
  try {
    await navigator.share({ files: [file] });
  } catch (failure) {
    // Closing the share sheet is no failure, as on the phone.
    if ((failure as { name?: unknown } | null)?.name !== 'AbortError') throw failure;
  }
}

/** Downloads a file the server generated under its own name. */
export async function shareDownload(url: string, name: string): Promise<void> {
  saveBlob(await download(url), name);
}
