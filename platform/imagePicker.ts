export interface PickedFile {
  path: string;
}

export interface ImagePickerPlatform {
  /** One image from the gallery; null when the user cancels. */
  pickImage(source: 'gallery'): Promise<PickedFile | null>;
}
