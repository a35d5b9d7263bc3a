/**
 * Stateful stand-ins for the file system and the share sheet: a folder of files that remembers
 * where each came from, and a sheet that records what it was opened with. Reset before each test.
 */
type Failure = Error | null;

export const DOCUMENT_FOLDER = 'file:///data/app/Documents/';

export const fileSystemFake = {
  /** Local address → the address it was downloaded from. */
  files: new Map<string, string>(),
  downloads: [] as { url: string; to: string }[],
  /** The next download rejects with this error, once. */
  failNextDownload: null as Failure,
  reset() {
    this.files.clear();
    this.downloads = [];
    this.failNextDownload = null;
  },
};

export const sharingFake = {
  available: true,
  opened: [] as { url: string; options?: Record<string, unknown> }[],
  failNextShare: null as Failure,
  reset() {
    this.available = true;
    this.opened = [];
    this.failNextShare = null;
  },
};

class FakeDirectory {
  constructor(readonly uri: string) {}
}

type PathPart = string | { uri: string };

class FakeFile {
  readonly uri: string;

  constructor(...parts: PathPart[]) {
    this.uri = parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((path, part) => (path.endsWith('/') ? path + part : `${path}/${part}`));
  }

  get exists() {
    return fileSystemFake.files.has(this.uri);
  }

  static async downloadFileAsync(
    url: string,
    destination: FakeFile | FakeDirectory,
    options?: { idempotent?: boolean },
  ) {
    const failure = fileSystemFake.failNextDownload;
    if (failure) {
      fileSystemFake.failNextDownload = null;
      throw failure;
    }
    const target =
      destination instanceof FakeFile ? destination : new FakeFile(destination, 'download');
    // The real module refuses to replace a file unless asked to.
    if (target.exists && !options?.idempotent) {
      throw new Error(`Destination '${target.uri}' already exists`);
    }
    fileSystemFake.files.set(target.uri, url);
    fileSystemFake.downloads.push({ url, to: target.uri });
    return new FakeFile(target.uri);
  }
}

export const fileSystemModule = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get document() {
      return new FakeDirectory(DOCUMENT_FOLDER);
    },
  },
};

export const sharingModule = {
  async isAvailableAsync() {
    return sharingFake.available;
  },
  async shareAsync(url: string, options?: Record<string, unknown>) {
    const failure = sharingFake.failNextShare;
    if (failure) {
      sharingFake.failNextShare = null;
      throw failure;
    }
    if (!sharingFake.available) throw new Error('Sharing is not available on this device');
    sharingFake.opened.push({ url, options });
  },
};

export function resetFileFakes(): void {
  fileSystemFake.reset();
  sharingFake.reset();
}
