// The picker in a browser: a hidden file input for images. Each chosen file is
// handed on as an object address, which the resizer reads.
import type { PickerPort } from '../definitions';

export class FileInputPicker implements PickerPort {
  pick(limit: number): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = limit > 1;
      input.hidden = true;
      input.dataset.picker = 'photos';
      const finish = (paths: string[]) => {
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', () =>
        finish(
          Array.from(input.files ?? [])
            .slice(0, limit)
            .map((file) => URL.createObjectURL(file)),
        ),
      );
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    });
  }
}
