import type * as ImagePicker from 'expo-image-picker';
import type * as Manipulator from 'expo-image-manipulator';
import { SaveFormat } from 'expo-image-manipulator/src/ImageManipulator.types';
import { PermissionStatus } from 'expo-modules-core';

/** The parts of the picker and the manipulator the binding uses, typed by the libraries. */
type PickerApi = Pick<
  typeof ImagePicker,
  'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync'
>;
type PickerResult = Awaited<ReturnType<PickerApi['launchCameraAsync']>>;
type PickerOptions = Parameters<PickerApi['launchCameraAsync']>[0];
type SaveOptions = Manipulator.SaveOptions;
// The context and the image are the library's native shared objects: the fakes implement the members the
// binding calls, with the library's own signatures.
type Context = Pick<Manipulator.ImageManipulatorContext, 'resize' | 'renderAsync'>;
type Image = Pick<Manipulator.ImageRef, 'width' | 'height' | 'saveAsync'>;

/** The camera, the gallery and the manipulator as the fake keeps them. */
export const pickerWorld = {
  cameraAllowed: true,
  permissionRequests: 0,
  launches: [] as { source: 'camera' | 'gallery'; options: PickerOptions }[],
  /** What the user does in the camera or the gallery. */
  result: { canceled: true, assets: null } as PickerResult,
  /** The sizes of the photos by address, as the manipulator reads them (orientation applied). */
  sizes: new Map<string, { width: number; height: number }>(),
  resizes: [] as { width?: number | null; height?: number | null }[],
  saves: [] as (SaveOptions | undefined)[],
  /** The JPEG the manipulator writes, as base64; none to stand for a save without data. */
  savedBase64: 'AQID' as string | undefined,
};

export function photo(uri: string, width: number, height: number): PickerResult {
  pickerWorld.sizes.set(uri, { width, height });
  return { canceled: false, assets: [{ uri, width, height }] };
}

export const fakeImagePicker: PickerApi = {
  requestCameraPermissionsAsync: async () => {
    pickerWorld.permissionRequests += 1;
    const granted = pickerWorld.cameraAllowed;
    return {
      granted,
      status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
      canAskAgain: !granted,
      expires: 'never',
    };
  },
  launchCameraAsync: async (options) => {
    pickerWorld.launches.push({ source: 'camera', options });
    return pickerWorld.result;
  },
  launchImageLibraryAsync: async (options) => {
    pickerWorld.launches.push({ source: 'gallery', options });
    return pickerWorld.result;
  },
};

class FakeImage implements Image {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  async saveAsync(options?: SaveOptions) {
    pickerWorld.saves.push(options);
    const base64 = pickerWorld.savedBase64;
    return { uri: 'file:///cache/manipulated.jpg', width: this.width, height: this.height, base64 };
  }
}

class FakeContext implements Context {
  private size: { width: number; height: number };
  constructor(uri: string) {
    const size = pickerWorld.sizes.get(uri);
    if (!size) throw new Error(`No image at ${uri}`);
    this.size = size;
  }
  resize(size: { width?: number | null; height?: number | null }) {
    pickerWorld.resizes.push(size);
    this.size = { width: size.width ?? this.size.width, height: size.height ?? this.size.height };
    return this as unknown as Manipulator.ImageManipulatorContext;
  }
  async renderAsync() {
    return new FakeImage(this.size.width, this.size.height) as unknown as Manipulator.ImageRef;
  }
}

export const fakeImageManipulator: {
  ImageManipulator: Pick<typeof Manipulator.ImageManipulator, 'manipulate'>;
  SaveFormat: typeof Manipulator.SaveFormat;
} = {
  ImageManipulator: {
    manipulate: (source) => new FakeContext(String(source)) as unknown as Manipulator.ImageManipulatorContext,
  },
  SaveFormat,
};

export function resetPickerWorld(): void {
  pickerWorld.cameraAllowed = true;
  pickerWorld.permissionRequests = 0;
  pickerWorld.launches.length = 0;
  pickerWorld.result = { canceled: true, assets: null };
  pickerWorld.sizes.clear();
  pickerWorld.resizes.length = 0;
  pickerWorld.saves.length = 0;
  pickerWorld.savedBase64 = 'AQID';
}
