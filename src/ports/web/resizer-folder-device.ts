// The copies' folder on the phone: a folder in the app's cache directory,
// written through Capacitor's Filesystem. The web view shows and reads a copy
// through its local file address.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { newPhotoPath, type PhotoFolder } from './resizer-folder';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export class DevicePhotoFolder implements PhotoFolder {
  async write(folderName: string, jpeg: Blob): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: newPhotoPath(folderName),
      data: await base64Of(jpeg),
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  }

  async read(uri: string): Promise<Blob> {
    try {
      const response = await fetch(Capacitor.convertFileSrc(uri));
      if (response.ok) return await response.blob();
    } catch {
      // The web view cannot reach the file; the plugin reads it instead.
    }
    const { data } = await Filesystem.readFile({ path: uri });
    if (data instanceof Blob) return data;
    return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  }

  displayUrl(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }
}
