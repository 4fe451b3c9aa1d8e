/*
 * Runs the gallery save against a started test environment: its server serves the pictures over
 * HTTP, and its host side records what it is asked to store. Each test gets a fresh environment
 * with the photo permission granted, then checks both the returned outcome and the traces left in
 * the recorded images, channel calls and server requests.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imHttpStateOf } from '../../../../../servers/im/routes/http_api';
import { type ImEnv, startImEnv } from '../../../../../tests/support/im_env';
import { galleryFileName, LX_IM_GALLERY_ALBUM, saveImageToGallery } from './photo_save';

let env: ImEnv;
let granted: boolean;

beforeEach(async () => {
  env = await startImEnv();
  granted = true;
  // The handler reads the flag when it is called, so a test can withdraw the permission midway by
  // setting the flag alone.
  env.host.requestAppPermissionWithType = () => ({ status: granted ? '1' : '0' });
});

afterEach(async () => {
  await env.close();
});

describe('saving a chat picture', () => {
  it('downloads the picture and hands its bytes to the host with the album', async () => {
    // Needs at least one .png in the server's media folder; its name serves as both address
    // segment and expected file name.
    const name = (await fs.readdir(path.join(import.meta.dirname, '../../../../../servers/data/im_media'))).find((n) =>
      n.endsWith('.png'),
    )!;
    const url = `${env.server.httpUrl}/im_media/${name}`;
    expect(await saveImageToGallery(url)).toBe('saved');
    // A second, direct fetch supplies the expected bytes, so the comparison covers the download
    // and the base64 step.
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(env.savedImages).toHaveLength(1);
    expect(env.savedImages[0]).toMatchObject({ fileName: name, album: LX_IM_GALLERY_ALBUM });
    expect(Buffer.from(env.savedImages[0].data, 'base64').equals(bytes)).toBe(true);
    expect(env.platform.channel.calls.find((c) => c.method === 'requestAppPermissionWithType')?.args).toEqual({
      permissionType: 4,
    });
  });

  it('reads the page own copy from its file; refuses other addresses; a refused permission downloads nothing', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lx-photo-'));
    const file = path.join(dir, 'mine.png');
    await fs.writeFile(file, Buffer.from([1, 2, 3]));
    expect(await saveImageToGallery(`file://${file}`)).toBe('saved');
    expect(Buffer.from(env.savedImages[0].data, 'base64')).toEqual(Buffer.from([1, 2, 3]));
    await fs.rm(dir, { recursive: true, force: true });

    // The first two fail the scheme check before any fetch; the third passes it and fails at the
    // download.
    for (const bad of ['javascript:alert(1)', 'ftp://x/y.png', `${env.server.httpUrl}/im_media/none.png`]) {
      expect(await saveImageToGallery(bad)).toBe('failed');
    }
    env.host.saveImageToGallery = () => ({ status: '0' });
    expect(await saveImageToGallery(`${env.server.httpUrl}/im_media/none.png`)).toBe('failed');

    granted = false;
    const http = imHttpStateOf(env.server.state);
    // Counted after the earlier downloads, so an equal count shows that the denied save sent no
    // request.
    const before = http.requests.length;
    expect(await saveImageToGallery(`${env.server.httpUrl}/im_media/x.png`)).toBe('denied');
    expect(http.requests.length).toBe(before);
    // The one entry is still the local copy saved at the start.
    expect(env.savedImages).toHaveLength(1);
  });

  it('names the file after the address when it is a picture name', () => {
    // The query is cut off and the escapes decoded before the ending is tested; without a picture
    // ending, the passed time 5 gives the name.
    expect(galleryFileName('http://h/a/%E5%9B%BE.png?x=1', 5)).toBe('图.png');
    expect(galleryFileName('http://h/a/download', 5)).toBe('lx_5.jpg');
  });
});
