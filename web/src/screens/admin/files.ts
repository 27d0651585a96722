// Files dropped on an upload area, in the shape the picker gives.
import type { PickedFile } from '../../ui/Ui';

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    // The file is read when this is called, not when it is dropped, so listing many files stays
    // cheap.
    readAsDataUrl: () =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
        reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
        reader.readAsDataURL(file);
      }),
  };
}

export function droppedFiles(event: DragEvent): PickedFile[] {
  // `dataTransfer` can be null, which gives an empty list; otherwise the files keep their order.
  return Array.from(event.dataTransfer?.files ?? [], picked);
}
