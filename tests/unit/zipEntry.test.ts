// One entry rule for skin packages: the server schedules exactly the packages the client unpacks.
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readSkinArchive, SkinArchiveError } from '../../client/src/skin/skinArchive';
import { SkinError, validateSkinZip } from '../../server/src/web/skins';

const config = strToU8(JSON.stringify({ text_primary: '0xFF1B6FDF' }));
const packageWith = (entry: string) => zipSync({ 'config.json': config, [entry]: entry.endsWith('/') ? new Uint8Array(0) : strToU8('x') });

describe('skin package entry names, client and server alike', () => {
  it.each([
    ['a top-level file', 'btn_back.png', true],
    ['a file in a folder', 'extra/a.png', true],
    ['a folder entry', 'extra/', true],
    ['a name with dots inside', 'a..b.png', true],
    ['a parent step', '../evil.png', false],
    ['a deeper parent step', 'a/../../evil.png', false],
    ['an absolute path', '/etc/evil', false],
    ['a drive letter', 'C:evil.png', false],
    ['a backslash', '..\\evil.png', false],
    ['a "." step', 'a/./b.png', false],
    ['a leading "." step', './a.png', false],
    ['an empty step', 'a//b.png', false],
  ])('%s (%s)', async (_name, entry, accepted) => {
    const zip = packageWith(entry);
    if (accepted) {
      expect(validateSkinZip(zip)).toContain(entry);
      await expect(readSkinArchive(zip)).resolves.toBeDefined();
    } else {
      expect(() => validateSkinZip(zip)).toThrow(SkinError);
      await expect(readSkinArchive(zip)).rejects.toThrow(SkinArchiveError);
    }
  });
});
