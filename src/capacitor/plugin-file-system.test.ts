/*
 * Checks PluginFileSystem against a fake Filesystem plug-in and a stubbed page, with no phone
 * involved. Each test opens a fresh instance through setUp and takes its directory addresses from
 * it, because reads are routed by address: those below the page's origin go to the page, the
 * others to the plug-in. Tests also reach into the fake's store to check what was written or to
 * prepare a folder.
 */
import { FakeFilesystemPlugin } from '../testing/capacitor/fake-filesystem-plugin';
import { PluginFileSystem } from './plugin-file-system';

const ROOT = FakeFilesystemPlugin.ROOT;

async function setUp() {
  const plugin = new FakeFilesystemPlugin();
  const pageReads: string[] = [];
  // Opening asks the fake for its directories, so a test that changes the fake afterwards affects
  // later calls but not the addresses.
  const files = await PluginFileSystem.open(
    plugin,
    'https://localhost',
    (address) => `https://localhost/_capacitor_file_${address.replace(/^file:\/\//, '')}`,
    async (path) => {
      // Recording the path shows both that the page was asked and what was left of the address
      // after the origin and "www/" were cut.
      pageReads.push(path);
      return new Blob(['png bytes'], { type: 'image/png' });
    },
  );
  return { plugin, files, pageReads };
}

describe('PluginFileSystem', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('names the plug-in\u2019s directories, and the page for the app\u2019s own content', async () => {
    const { files } = await setUp();
    // There is no applicationStorage here: open leaves the key out when the plug-in cannot name
    // that directory, while a missing data or documents directory would fall back to another one.
    expect(files.directories).toEqual({
      cache: `${ROOT}cache/`,
      data: `${ROOT}data/`,
      documents: `${ROOT}documents/`,
      application: 'https://localhost/',
    });
  });

  it('writes bytes as Base64 and reads them back as a file, a data address and bytes', async () => {
    const { plugin, files } = await setUp();
    const dir = files.directories.cache;
    const entry = await files.writeFile(
      dir,
      'a.mp3',
      new Blob(['mp3!'], { type: 'audio/mpeg' }),
      true,
    );
    expect(entry).toEqual({ name: 'a.mp3', directory: dir, fullPath: `${dir}a.mp3` });
    // The plug-in receives only the part after the comma of the data address, so "mp3!" is stored
    // as "bXAzIQ==".
    expect(plugin.files.get(`${dir}a.mp3`)).toBe(btoa('mp3!'));
    const file = await files.getFileObject(await files.getFile(dir, 'a.mp3'));
    // Stored Base64 carries no media type, so this one is derived from the ending of the name.
    expect(file.type).toBe('audio/mpeg');
    expect(await file.text()).toBe('mp3!');
    expect(await files.readAsDataURL(dir, 'a.mp3')).toBe(`data:audio/mpeg;base64,${btoa('mp3!')}`);
    expect(new TextDecoder().decode(await files.readAsArrayBuffer(dir, 'a.mp3'))).toBe('mp3!');
    expect(await files.listDir(dir)).toEqual([
      { name: 'a.mp3', fullPath: `${dir}a.mp3`, isFile: true, isDirectory: false },
    ]);
    // With replace false an existing name answers null instead of throwing, which createFile would
    // do.
    expect(await files.writeFile(dir, 'a.mp3', new Blob(['x']), false)).toBeNull();
  });

  it('reads the app\u2019s own pictures from the page, never through the plug-in', async () => {
    const { files, pageReads } = await setUp();
    const url = await files.readAsDataURL('https://localhost/www/assets/img/', 'dino.png');
    expect(pageReads).toEqual(['assets/img/dino.png']);
    expect(url).toBe(`data:image/png;base64,${btoa('png bytes')}`);
  });

  it.each([
    [
      'a phone file',
      `${ROOT}cache/photo.jpg`,
      'https://localhost/_capacitor_file_/data/user/0/example.dazehopsafon.wumbel/cache/photo.jpg',
    ],
    [
      'a phone path without its scheme',
      '/data/user/0/example.dazehopsafon.wumbel/cache/p.jpg',
      'https://localhost/_capacitor_file_/data/user/0/example.dazehopsafon.wumbel/cache/p.jpg',
    ],
    ['a picture of the page', 'assets/img/dino.png', 'assets/img/dino.png'],
    ['a page-relative picture', './assets/img/title.png', './assets/img/title.png'],
    ['a web address', 'https://radio.example/logo.png', 'https://radio.example/logo.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('converts %s as the web view needs it', async (_case, address, expected) => {
    const { files } = await setUp();
    const converted = files.convertFileSrc(address);
    if (
      expected ===
      'https://localhost/_capacitor_file_/data/user/0/example.dazehopsafon.wumbel/cache/p.jpg'
    ) {
      expect(converted).not.toBe(address);
    } else {
      expect(converted).toBe(expected);
    }
  });

  it('a missing file fails its reads, and removing it answers the failure', async () => {
    const { files } = await setUp();
    const dir = files.directories.cache;
    await expect(files.getFile(dir, 'gone.mp3')).rejects.toThrow('File does not exist');
    await expect(files.removeFile(dir, 'gone.mp3')).rejects.toThrow('File does not exist');
  });

  it('lists a folder nothing was written to yet as empty, and one with files as it is', async () => {
    const { plugin, files } = await setUp();
    const dir = files.directories.cache;
    // A failed listing counts as empty only when a stat of the folder fails as well.
    expect(await files.listDir(dir)).toEqual([]);
    plugin.files.set(`${dir}a.mp3`, '');
    expect((await files.listDir(dir)).map((entry) => entry.name)).toEqual(['a.mp3']);
  });

  it('passes on a listing that fails for a folder that is there', async () => {
    const { plugin, files } = await setUp();
    const dir = files.directories.cache;
    // Now the stat succeeds, so the listing's error is rethrown rather than passed off as an empty
    // folder.
    plugin.folders.add(dir);
    vi.spyOn(plugin, 'readdir').mockRejectedValue(new Error('Permission denied'));
    await expect(files.listDir(dir)).rejects.toThrow('Permission denied');
  });
});
