// The copies' folder on the phone: a folder in the app's cache directory,
// written through Capacitor's Filesystem. The web view shows a copy through
// its local file address; the native uploader reads it from its path.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { freshName, type PhotoFolder } from '../shared/resizer-folder';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export class DevicePhotoFolder implements PhotoFolder {
  /**
   * The native uploader names the file in the form by its name on disk, so each
   * copy is stored under the upload's file name, in a fresh folder of its own.
   */
  constructor(private readonly copyName: string) {}

  async write(folderName: string, jpeg: Blob): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: `${folderName}/${freshName()}/${this.copyName}`,
      data: await base64Of(jpeg),
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  }

  displayUrl(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }
}
