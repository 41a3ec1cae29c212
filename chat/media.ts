import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';

import type { Attachment } from '@/conversation/types';

import {
  CAMERA_OFF,
  JPEG_QUALITY,
  MAX_PHOTOS,
  PHOTOS_OFF,
  dataUrlParts,
  documentAttachments,
  imageFileName,
  isDataUrl,
  photoAttachments,
  shrinkSize,
} from './mediaRules';

// Every operation fails with an error whose message is shown to the user as it is; a cancelled picker is
// not a failure and gives an empty list.

/** The picture as a JPEG data URL, its longer side at most 1600 px. Unknown dimensions are read first. */
async function shrink(uri: string, width?: number, height?: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (!width || !height) {
      const original = await context.renderAsync();
      width = original.width;
      height = original.height;
      original.release();
      context.reset();
    }
    const size = shrinkSize(width, height);
    if (size.resize) context.resize({ width: size.width, height: size.height });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
      return `data:image/jpeg;base64,${saved.base64 ?? ''}`;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

function fromAssets(assets: readonly ImagePicker.ImagePickerAsset[]): Promise<Attachment[]> {
  return photoAttachments(
    assets.map((asset) => ({
      name: asset.fileName,
      shrink: () => shrink(asset.uri, asset.width, asset.height),
    })),
  );
}

/** Up to four pictures from the photo library; the system picker needs no permission. */
export async function pickPhotos(): Promise<Attachment[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: MAX_PHOTOS,
    quality: 1,
  });
  if (result.canceled) return [];
  return fromAssets(result.assets.slice(0, MAX_PHOTOS));
}

export async function takePhoto(): Promise<Attachment[]> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error(CAMERA_OFF);
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled) return [];
  return fromAssets(result.assets);
}

/** Documents of any type; one over 14 MB fails the whole pick. Raster pictures become JPEG images. */
export async function pickDocuments(): Promise<Attachment[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return documentAttachments(
    result.assets.map((asset) => ({
      name: asset.name,
      size: asset.size,
      mime: asset.mimeType,
      shrink: () => shrink(asset.uri),
      base64: () => new File(asset.uri).base64(),
    })),
  );
}

/** A document picked to be uploaded as it is: the address of its cache copy and its name. */
export type PickedFile = { uri: string; name: string };

/** Several documents of any type, copied into the cache and not read: for uploads to the server. */
export async function pickFiles(): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return (result.assets ?? []).map((asset) => ({ uri: asset.uri, name: asset.name }));
}

/** The picture as a file in the cache: a data URL is written out, a web address downloaded. */
async function imageFile(address: string): Promise<File> {
  const file = new File(Paths.cache, imageFileName(address));
  if (file.exists) file.delete();
  if (!isDataUrl(address)) return File.downloadFileAsync(address, file, { idempotent: true });
  file.create();
  file.write(dataUrlParts(address).payload, { encoding: 'base64' });
  return file;
}

export async function saveImage(address: string): Promise<void> {
  // Write access only: the app never reads the user's library.
  const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) throw new Error(PHOTOS_OFF);
  const file = await imageFile(address);
  await MediaLibrary.Asset.create(file.uri);
}

export async function shareImage(address: string): Promise<void> {
  const file = await imageFile(address);
  await Sharing.shareAsync(file.uri);
}

/**
 * Downloads a file the server generated and hands it to the share sheet under its own name.
 * A plain request: the file address is its own permission, and the sign-in token stays with the server's API.
 */
export async function shareDownload(url: string, name: string): Promise<void> {
  const target = new File(Paths.cache, name);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  await Sharing.shareAsync(file.uri, { dialogTitle: name });
}
