/*
 * Checks the documents-folder helper against the file store of a fresh Node environment for each
 * test. One half covers reading, replacing and deleting files, including missing files and refused
 * paths. The other covers safeSegment, whose results must stay distinct, short and free of clashes
 * with the cached files beside them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../tests/support/node_env';
import { LxFileUtils } from './file_utils';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
});

afterEach(async () => {
  await env.close();
});

describe('LxFileUtils', () => {
  it('readFile of a missing path gives "" and leaves an empty file', async () => {
    const files = LxFileUtils.getInstance();
    expect(await files.readFile('apidata/x/missing_request_result.txt')).toBe('');
    // The file exists now only because readFile created it.
    expect(await files.isFileExists('apidata/x/missing_request_result.txt')).toBe(true);
  });

  it('cacheFile replaces the content through a renamed temporary file and leaves no temporary behind', async () => {
    const files = LxFileUtils.getInstance();
    await files.cacheFile('apidata/a_request_result.txt', '{"v":1}');
    await files.cacheFile('apidata/a_request_result.txt', '{"v":"二"}');
    expect(await files.readFile('apidata/a_request_result.txt')).toBe('{"v":"二"}');
    // A leftover copy would be listed here under the target's name with a ".tmp" ending.
    expect(await env.platform.files.list('apidata')).toEqual(['a_request_result.txt']);
  });

  it('deleteFile deletes an existing file and ignores a missing one; paths leaving the folder touch nothing', async () => {
    const files = LxFileUtils.getInstance();
    await files.cacheFile('apidata/b.txt', 'x');
    await files.deleteFile('apidata/b.txt');
    await files.deleteFile('apidata/b.txt');
    expect(await files.isFileExists('apidata/b.txt')).toBe(false);
    await expect(files.cacheFile('../outside.txt', 'x')).rejects.toThrow(/invalid path/);
    expect(await files.isFileExists('/etc/passwd')).toBe(false);
    // Unlike isFileExists, this method turns a failure into false, so a refused path does not
    // throw.
    expect(await files.isFileExistAtPath('../x')).toBe(false);
  });

  // The empty key gives a bare "%", and keys made of dots get each dot encoded. A paired surrogate
  // is encoded as one character, a lone one as "%u" and its digits. For a ".txt" or ".tmp" ending
  // only the last dot is marked, and its letter case is kept.
  it.each([
    ['/mobile/home?id=1', '%2Fmobile%2Fhome%3Fid%3D1'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['', '%'],
    ['教务处', '%E6%95%99%E5%8A%A1%E5%A4%84'],
    ['a\uD800b', 'a%uD800b'],
    ['\uDC00😀', '%uDC00%F0%9F%98%80'],
    ['home_servicelist_request_result.txt', 'home_servicelist_request_result%2Etxt'],
    ['x.TMP', 'x%2ETMP'],
  ])('the key %j becomes the single segment %s', (key, segment) => {
    expect(LxFileUtils.safeSegment(key)).toBe(segment);
  });

  it('a key named like a cached answer file still gets its folder beside that file', async () => {
    const files = LxFileUtils.getInstance();
    const name = 'home_servicelist_request_result.txt';
    await files.cacheFile(`apidata/${name}`, 'list');
    // The second key ends in "%uD800" once encoded, so its ".txt" is no longer an ending and the
    // dot stays unmarked, yet the name still differs from the file's.
    for (const [i, key] of [name, `${name}\uD800`, '\uDFFF'].entries()) {
      const file = `apidata/${LxFileUtils.safeSegment(key)}/view_home_request_result.txt`;
      await files.cacheFile(file, `layout ${i}`);
      expect(await files.readFile(file)).toBe(`layout ${i}`);
    }
    expect(await files.readFile(`apidata/${name}`)).toBe('list');
  });

  it('a very long key becomes a short segment that still tells keys apart', () => {
    const a = LxFileUtils.safeSegment(`/p/${'x'.repeat(500)}a`);
    const b = LxFileUtils.safeSegment(`/p/${'x'.repeat(500)}b`);
    expect(a.length).toBeLessThan(130);
    // Both encode to 508 characters and share the first 80, so only the hash after "~" separates
    // them. The result has 80 + 1 + 32 = 113 characters.
    expect(a).not.toBe(b);
    expect(a).not.toContain('/');
    const lone = LxFileUtils.safeSegment(`/p/${'x'.repeat(500)}\uD800`);
    expect(lone.length).toBeLessThan(130);
    // For a key with a lone surrogate the encoded segment is hashed instead of the key; there the
    // two differ as "%uD800" and "%uD801".
    expect(lone).not.toBe(LxFileUtils.safeSegment(`/p/${'x'.repeat(500)}\uD801`));
  });
});
