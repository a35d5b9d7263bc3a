/*
 * Runs shareImage from the web platform module against a hand-built browser whose navigator,
 * document, fetch and object address functions are replaced before each test. The fake link and
 * the fake createObjectURL meet in the `pictures` map, so clicking a link records in `saved` the
 * picture behind its address. A test arranges how the browser's share behaves, then checks whether
 * the picture went to the share, to a download or nowhere.
 */
import { shareImage } from '../platform/share.web';

const QR = 'http://127.0.0.1:3000/qr/first.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

type Nav = { share?: jest.Mock; canShare?: jest.Mock };
let nav: Nav;
let saved: { name: string; picture: Blob | undefined }[];
let pictures: Map<string, Blob>;
let pageLinks: Set<object>;

/** Just enough of a page for a download link: clicking one saves what its address holds. */
function fakePage() {
  pageLinks = new Set();
  const link = () => {
    const element = {
      href: '',
      download: '',
      rel: '',
      // The address is looked up at the click, so href and download have to be set before it. An
      // address that createObjectURL did not hand out saves an undefined picture.
      click: () => saved.push({ name: element.download, picture: pictures.get(element.href) }),
      remove: () => pageLinks.delete(element),
    };
    return element;
  };
  // `nav` and the global navigator are one object, so a share added to `nav` later reaches the
  // code under test. Left empty, it is a browser without share.
  Object.assign(globalThis, {
    navigator: (nav = {}),
    document: {
      createElement: (tag: string) => (tag === 'a' ? link() : undefined),
      body: { appendChild: (element: object) => pageLinks.add(element) },
    },
  });
}

function answerWith(status: number) {
  // As with the real fetch, an error status still resolves: 404 gives ok false, not a rejection.
  globalThis.fetch = jest.fn(async () => ({
    ok: status >= 200 && status < 300,
    status,
    blob: async () => new Blob([PNG], { type: 'image/png' }),
  })) as unknown as typeof fetch;
}

/** The browser's own share, accepting files or not, ending the given way. */
function browserShare(acceptsFiles: boolean, outcome: 'shared' | string = 'shared') {
  // Data without a file is refused even when files are accepted.
  nav.canShare = jest.fn((data: ShareData) => acceptsFiles && !!data.files?.length);
  nav.share = jest.fn(async () => {
    // The second argument becomes the exception's name, which tells a closed sheet from a refused
    // tap or another failure.
    if (outcome !== 'shared') throw new DOMException('share ended', outcome);
  });
}

const bytesOf = async (picture: Blob) => [...new Uint8Array(await picture.arrayBuffer())];

beforeEach(() => {
  // The saved file's address is freed on a timer.
  jest.useFakeTimers();
  answerWith(200);
  fakePage();
  saved = [];
  pictures = new Map();
  // Numbering restarts with each test: blob:qr-1, then blob:qr-2, so two pictures never share a
  // key.
  let next = 0;
  URL.createObjectURL = jest.fn((picture: Blob) => {
    const href = `blob:qr-${(next += 1)}`;
    pictures.set(href, picture);
    return href;
  });
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => jest.useRealTimers());

describe('sharing a picture in the browser', () => {
  it('hands the fetched picture to the browser share as a named PNG file', async () => {
    browserShare(true);
    await shareImage(QR, 'qr-code.png');

    expect(fetch).toHaveBeenCalledWith(QR);
    const [[data]] = nav.share!.mock.calls;
    const [file] = data.files as File[];
    expect(file.name).toBe('qr-code.png');
    expect(file.type).toBe('image/png');
    expect(await bytesOf(file)).toEqual([...PNG]);
    expect(saved).toEqual([]);
  });

  it.each([
    ['has no share', () => {}],
    ['cannot share files', () => browserShare(false)],
    ['refuses a share the tap no longer allows', () => browserShare(true, 'NotAllowedError')],
  ])(
    'saves the picture as a download named "qr-code.png" when the browser %s',
    async (_, arrange) => {
      arrange();
      await shareImage(QR, 'qr-code.png');
      expect(saved).toHaveLength(1);
      expect(saved[0].name).toBe('qr-code.png');
      expect(await bytesOf(saved[0].picture!)).toEqual([...PNG]);
      // A link put into the page has to be taken out again after the click.
      expect(pageLinks.size).toBe(0);
    },
  );

  it('takes a closed share sheet as done, not as a failure', async () => {
    browserShare(true, 'AbortError');
    await expect(shareImage(QR, 'qr-code.png')).resolves.toBeUndefined();
    expect(saved).toEqual([]);
  });

  it('passes on a share that fails for another reason', async () => {
    browserShare(true, 'DataError');
    await expect(shareImage(QR, 'qr-code.png')).rejects.toMatchObject({ name: 'DataError' });
  });

  it.each([
    ['an error status', () => answerWith(404), 'status 404'],
    [
      'no answer',
      () =>
        (globalThis.fetch = jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')))),
      'Failed to fetch',
    ],
  ])('neither shares nor saves anything after %s', async (_, arrange, reason) => {
    // Sharing would work here, so an unused share is due to the failed fetch.
    browserShare(true);
    arrange();
    await expect(shareImage(QR, 'qr-code.png')).rejects.toThrow(reason);
    expect(nav.share).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });
});
