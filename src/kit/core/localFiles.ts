/**
 * Local files of this session (a chosen avatar, a downloaded picture) under a path that the kit's
 * upload and album saving can resolve, and that the avatar chooser hands out. The path is an object
 * URL, so it also shows in an img.
 */
const files = new Map<string, File>();
let next = 1;

function asFile(blob: Blob, name?: string): File {
  if (blob instanceof File && (!name || name === blob.name)) return blob;
  return new File([blob], name || 'file-' + next, { type: blob.type });
}

/** Keeps the file and returns its local path. */
export function registerLocalFile(blob: Blob, name?: string): string {
  const file = asFile(blob, name);
  let path: string;
  try {
    path = URL.createObjectURL(file);
  } catch {
    // Without object URLs the path only names the file; it still resolves here.
    path = 'blob-file://' + next + '/' + encodeURIComponent(file.name);
  }
  next++;
  files.set(path, file);
  return path;
}

/** The file behind a local path, with its name; undefined for any other address. */
export function readLocalFile(path: string): File | undefined {
  return files.get(path);
}
