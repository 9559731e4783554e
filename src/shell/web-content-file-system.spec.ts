/*
 * Tests how WebContentFileSystem splits reads between the page's server and the file system
 * underneath. The injected fetch records each address and knows only title.png, while the fake
 * inner system records its own calls. Checking both records shows which side served a request and
 * that the other was left alone.
 */
import { FakeFileSystem } from '../testing/fake-file-system';
import { WebContentFileSystem } from './web-content-file-system';

const BASE = 'http://127.0.0.1:8907/';

describe('WebContentFileSystem', () => {
  let inner: FakeFileSystem;
  let fetched: string[];
  let files: WebContentFileSystem;

  beforeEach(() => {
    inner = new FakeFileSystem();
    fetched = [];
    files = new WebContentFileSystem(inner, BASE, async (url) => {
      fetched.push(url);
      return url.endsWith('title.png')
        ? new Response('png', { headers: { 'content-type': 'image/png' } })
        : new Response('', { status: 404 });
    });
  });

  it("reads the app's own pictures from the page's server", async () => {
    await expect(files.readAsDataURL('file:///app/www/', 'assets/img/title.png')).resolves.toBe(
      `data:image/png;base64,${btoa('png')}`,
    );
    expect(fetched).toEqual([`${BASE}assets/img/title.png`]);
    expect(inner.calls).toEqual([]);
  });

  // The first name passes the path check and fails on the 404 answer; the other two are refused
  // for ".." and "://" before anything is fetched.
  it.each([['assets/img/missing.png'], ['../secret'], ['https://elsewhere/x.png']])(
    'fails for %s',
    async (name) => {
      await expect(files.readAsDataURL('file:///app/www/', name)).rejects.toThrow();
    },
  );

  // The directory is compared as a whole with the web content folder, so this one goes to `inner`.
  it('hands every other directory to the file system underneath', async () => {
    inner.put('file:///data/cache/', 'picture.jpg', 'jpg');
    await files.readAsDataURL('file:///data/cache/', 'picture.jpg');
    await files.removeFile('file:///data/cache/', 'picture.jpg');
    expect(inner.calls).toEqual([
      ['readAsDataURL', 'file:///data/cache/', 'picture.jpg'],
      ['removeFile', 'file:///data/cache/', 'picture.jpg'],
    ]);
    expect(fetched).toEqual([]);
  });
});
