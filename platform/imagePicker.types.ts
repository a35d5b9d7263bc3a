/** A picture the user chose or took: a local address, and what the picker knows of the file. */
export interface PickedImage {
  uri: string;
  fileName?: string | null;
  /** In bytes, when the picker can tell. */
  fileSize?: number | null;
  width?: number;
  height?: number;
  mimeType?: string | null;
}

export interface PickOptions {
  allowsEditing?: boolean;
  /** Width and height of the crop frame when editing is allowed. */
  aspect?: [number, number];
  /** 0 to 1, the compression of the picture handed back. */
  quality?: number;
  allowsMultipleSelection?: boolean;
  base64?: boolean;
  exif?: boolean;
}

/** What a pick gives: nothing when the user backed out, else the pictures in the order chosen. */
export type PickResult =
  { canceled: true; assets: null } | { canceled: false; assets: PickedImage[] };

/** A permission as the system answers it: "granted", "denied" or "undetermined". */
export interface PermissionAnswer {
  granted: boolean;
  status: string;
}

export interface ImagePicker {
  requestLibraryPermission(): Promise<PermissionAnswer>;
  requestCameraPermission(): Promise<PermissionAnswer>;
  /** Pictures only, from the photo library. */
  pickFromLibrary(options: PickOptions): Promise<PickResult>;
  /** A new photograph from the camera; in a browser, a file input that asks for a capture. */
  takePhoto(options: PickOptions): Promise<PickResult>;
}
