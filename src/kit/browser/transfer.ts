// Files to and from the network and the device: uploads of a local file as one multipart part,
// downloads into a local file, pictures drawn again, and album saving (a browser has no album: the
// picture is offered as a download).
import type { CompressedImage, CompressImageOptions, DownloadResponse, UploadOptions, UploadResponse } from '../types';
import { ImageError } from '../core/image';
import { DEFAULT_TIMEOUT, RequestError } from '../core/http';
import { readLocalFile, registerLocalFile } from '../core/localFiles';

export async function uploadFile(opts: UploadOptions): Promise<UploadResponse> {
  const file = readLocalFile(opts.filePath);
  if (!file) throw new RequestError('no such local file: ' + opts.filePath, 'network');
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v);
  form.append(opts.name, file, file.name);
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? DEFAULT_TIMEOUT);
  try {
    const res = await fetch(opts.url, { method: 'POST', body: form, signal: ctrl.signal, credentials: 'omit' });
    return { statusCode: res.status, data: await res.text() };
  } catch (err) {
    throw new RequestError('upload failed: ' + opts.url + ': ' + String(err), 'network');
  } finally {
    clearTimeout(timer);
  }
}

export async function downloadFile(opts: { url: string }): Promise<DownloadResponse> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), DEFAULT_TIMEOUT);
  try {
    const res = await fetch(opts.url, { signal: ctrl.signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
    const blob = await res.blob();
    const name = new URL(opts.url, location.href).pathname.split('/').pop() || 'download';
    return { statusCode: res.status, tempFilePath: registerLocalFile(blob, name) };
  } catch (err) {
    throw new RequestError('download failed: ' + opts.url + ': ' + String(err), 'network');
  } finally {
    clearTimeout(timer);
  }
}

export async function compressImage(opts: CompressImageOptions): Promise<CompressedImage> {
  // Loaded with the first picture: only the profile editor draws any.
  let photo: typeof import('./photo');
  try {
    photo = await import('./photo');
  } catch (err) {
    throw new ImageError('cannot load the picture drawing: ' + String(err), 'unencodable');
  }
  return photo.compressImage(opts);
}

export function saveToAlbum(filePath: string): void {
  const file = readLocalFile(filePath);
  if (!file) throw new Error('no such local file: ' + filePath);
  const a = document.createElement('a');
  a.href = URL.createObjectURL(file);
  a.download = file.name || 'picture';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 10000);
}
