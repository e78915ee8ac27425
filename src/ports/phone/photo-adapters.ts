// The photo adapters on the phone: the gallery, copies in the app's cache
// directory, and the native uploader, which reads each copy from its path.
import { FileTransfer } from '@capacitor/file-transfer';
import { UPLOAD_FILE_NAME } from '../../providers/service/addresses';
import { CanvasResizer } from '../shared/resizer';
import type { PhotoPorts } from '../shared/photos';
import { galleryPicker } from './picker-gallery';
import { DevicePhotoFolder } from './photo-folder';
import { NativeUploader } from './uploader-native';

export function photoAdapters(): PhotoPorts {
  return {
    picker: galleryPicker,
    resizer: new CanvasResizer(new DevicePhotoFolder(UPLOAD_FILE_NAME)),
    uploader: new NativeUploader(FileTransfer),
  };
}
