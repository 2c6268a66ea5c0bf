import { getDocumentAsync } from 'expo-document-picker';

import { FileReadError } from './errors';
import * as files from './proof_file.web';
import { PROOF_MAX_BYTES, ProofSizeError, jpegName } from './proof_file_base';
import { pickProofFile } from './proof_picker';

// The system file picker is the platform's; a stand-in answers for it.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => jest.requireActual('../test/node_file_system'));

describe('the proof picker', () => {
  const documents = jest.mocked(getDocumentAsync);

  function answer(assets: object[] | null) {
    const result = assets === null ? { canceled: true, assets: null } : { canceled: false, assets };
    documents.mockResolvedValue(result as never);
  }

  beforeEach(() => documents.mockReset());

  it('asks for one JPG, PNG or PDF copied to the cache, without its contents', async () => {
    answer(null);
    await pickProofFile();
    expect(documents).toHaveBeenCalledWith({
      type: ['image/jpeg', 'image/png', 'application/pdf'],
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
  });

  it.each([
    ['a cancelled pick', null],
    ['an empty list', []],
    ['a file without a path', [{ name: 'bukti.pdf', uri: '' }]],
  ])('answers null for %s', async (_name, assets) => {
    answer(assets);
    await expect(pickProofFile()).resolves.toBeNull();
  });

  it.each([
    ['bukti.pdf', 'file:///cache/DocumentPicker/1.pdf'],
    ['FOTO.JPEG', 'file:///cache/DocumentPicker/2.JPEG'],
    ['struk.png', 'file:///cache/DocumentPicker/3.png'],
  ])('answers the cached path for %s', async (name, uri) => {
    answer([{ name, uri }]);
    await expect(pickProofFile()).resolves.toBe(uri);
  });

  it.each(['bukti.docx', 'bukti', 'pdf'])('refuses the file %s that slipped past the filter', async (name) => {
    answer([{ name, uri: `file:///cache/DocumentPicker/x` }]);
    await expect(pickProofFile()).rejects.toThrow('File harus berformat JPG, JPEG, PNG, atau PDF.');
  });

  it.each([
    ['layar.png', 'layar.jpg'],
    ['Bukti.Transfer.PNG', 'Bukti.Transfer.jpg'],
    ['foto.jpeg', 'foto.jpeg'],
    ['FOTO.JPG', 'FOTO.JPG'],
  ])('sends %s re-encoded as JPEG under the name %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });

  describe('in the browser', () => {
    function browserFile(name: string, size = 1) {
      return { name, size, slice: jest.fn(() => ({ arrayBuffer: async () => new ArrayBuffer(1) })) } as unknown as File;
    }

    it('keeps the chosen File under its blob: URL for the upload, under its real name', async () => {
      const file = browserFile('bukti transfer.png');
      expect(files.adoptPickedFile({ name: file.name, uri: 'blob:http://localhost/1', file } as never)).toBe(
        'blob:http://localhost/1',
      );
      await expect(files.readProofFile('blob:http://localhost/1')).resolves.toEqual({
        name: 'bukti transfer.png',
        content: file,
      });
    });

    it('reads nothing for a URL it was not given', async () => {
      await expect(files.readProofFile('blob:http://localhost/2')).rejects.toThrow(FileReadError.text);
    });

    it('refuses a File over the limit by its size, without touching its bytes', async () => {
      const file = browserFile('besar.pdf', PROOF_MAX_BYTES + 1);
      files.adoptPickedFile({ name: file.name, uri: 'blob:http://localhost/3', file } as never);
      await expect(files.readProofFile('blob:http://localhost/3')).rejects.toEqual(new ProofSizeError());
      expect(file.slice).not.toHaveBeenCalled();
    });

    it('lets the File and its URL go once the upload has ended', async () => {
      const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      const file = browserFile('bukti.pdf');
      files.adoptPickedFile({ name: file.name, uri: 'blob:http://localhost/4', file } as never);
      files.discardPickedFile('blob:http://localhost/4');
      expect(revoke).toHaveBeenCalledWith('blob:http://localhost/4');
      await expect(files.readProofFile('blob:http://localhost/4')).rejects.toThrow();
      revoke.mockRestore();
    });
  });
});
