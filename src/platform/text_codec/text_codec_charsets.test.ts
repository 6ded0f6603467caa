/**
 * Answers in other charsets than UTF-8, decoded as on Android, whose TextDecoder (Expo's polyfill)
 * knows UTF-8 alone and throws a RangeError for any other label, and as under Node, whose
 * TextDecoder knows them all: the reader sees the same text on both.
 */

const NodeTextDecoder = TextDecoder;

class Utf8OnlyTextDecoder {
  private readonly inner: TextDecoder;

  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    if (!/^utf-?8$/i.test(label.trim())) throw new RangeError(`Unknown encoding: ${label}`);
    this.inner = new NodeTextDecoder('utf-8', options);
  }

  decode(bytes?: Uint8Array): string {
    return this.inner.decode(bytes);
  }
}

const engines = [
  { engine: 'Android', decoder: Utf8OnlyTextDecoder as unknown as typeof TextDecoder },
  { engine: 'Node', decoder: NodeTextDecoder },
];

const utf16 = (text: string) => [...Buffer.from(text, 'utf16le')];

const cases = [
  { name: 'UTF-8', charset: 'utf-8', bytes: [...Buffer.from('café 😀', 'utf8')], text: 'café 😀' },
  { name: 'windows-1252 quotes, dash and euro', charset: 'windows-1252', bytes: [0x93, 0x80, 0x35, 0x94, 0x20, 0x96, 0x20, 0xe9], text: '“€5” – é' },
  { name: 'windows-1252 under its cp1252 label', charset: 'cp1252', bytes: [0x85, 0x99], text: '…™' },
  { name: 'a byte windows-1252 leaves unassigned', charset: 'windows-1252', bytes: [0x81, 0x41], text: '\u0081A' },
  { name: 'latin1 reads as windows-1252', charset: 'latin1', bytes: [0x80, 0xe9], text: '€é' },
  { name: 'ISO-8859-1 reads as windows-1252', charset: 'iso-8859-1', bytes: [0x9c, 0xfc], text: 'œü' },
  { name: 'ISO-8859-2', charset: 'iso-8859-2', bytes: [0xa1, 0xb1, 0xe8, 0xbe, 0x41, 0x80], text: 'ĄąčžA\u0080' },
  { name: 'UTF-16LE with a surrogate pair', charset: 'utf-16le', bytes: utf16('{"judul":"Kōri 😀"}'), text: '{"judul":"Kōri 😀"}' },
  { name: 'UTF-16 means little-endian, its byte order mark dropped', charset: 'utf-16', bytes: [0xff, 0xfe, ...utf16('ok')], text: 'ok' },
  { name: 'UTF-16LE cut inside a character', charset: 'utf-16le', bytes: [0x41, 0x00, 0x42], text: 'A\ufffd' },
  { name: 'UTF-16LE with a lone surrogate', charset: 'utf-16le', bytes: [0x3d, 0xd8, 0x41, 0x00], text: '\ufffdA' },
  // Shift_JIS is left to the engine's own decoder; where there is none it reads as ISO-8859-1.
  {
    name: 'Shift_JIS of an ASCII answer',
    charset: 'shift_jis',
    bytes: [...Buffer.from('{"ok":1}', 'latin1')],
    text: '{"ok":1}',
  },
];

describe.each(engines)('decodeBody on $engine', ({ decoder }) => {
  const original = globalThis.TextDecoder;
  let codec: typeof import('./index');
  // The engine's decoder is there while the module loads (it looks for one then) and while it decodes.
  beforeAll(() => {
    globalThis.TextDecoder = decoder;
    jest.isolateModules(() => {
      codec = jest.requireActual('./index');
    });
  });
  afterAll(() => {
    globalThis.TextDecoder = original;
  });

  it.each(cases)('$name', ({ charset, bytes, text }) => {
    expect(codec.decodeBody(new Uint8Array(bytes), `application/json; charset=${charset}`)).toBe(text);
  });

  it('past one chunk of UTF-16LE', () => {
    const text = 'é'.repeat(9000) + '😀' + 'a'.repeat(9000);
    expect(codec.decodeBody(new Uint8Array(utf16(text)), 'text/plain; charset=UTF-16LE')).toBe(text);
  });
});
