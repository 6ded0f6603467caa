/** Generated PNG images for the demo catalogue: covers and page strips that show what they are. */
import zlib from 'node:zlib';

/**
 * The CRC remainder of each possible byte, worked out once at load so that crc32 needs one lookup
 * per byte instead of eight shifts. For 128, seven shifts bring it down to 1 and the eighth step
 * gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. Empty input
 * gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript. The unsigned shift is needed because writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. A
 * chunk without data, such as IEND, is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Rectangles and bitmap text over some pixel format; `C` is how a colour is given. */
abstract class Surface<C> {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Implementations must clip to the surface, because the drawing methods here pass on rectangles
   * without checking the edges. Coordinates must be whole numbers, since they become buffer
   * offsets.
   */
  abstract fill(x: number, y: number, w: number, h: number, colour: C): void;

  /**
   * The border lies inside the rectangle. The corners are painted twice, which changes nothing
   * because fill overwrites.
   */
  frame(x: number, y: number, w: number, h: number, thickness: number, colour: C): void {
    this.fill(x, y, w, thickness, colour);
    this.fill(x, y + h - thickness, w, thickness, colour);
    this.fill(x, y, thickness, h, colour);
    this.fill(x + w - thickness, y, thickness, h, colour);
  }

  /** Text in the 5x7 bitmap font, each dot `scale` pixels wide. Returns the width drawn. */
  text(x: number, y: number, text: string, scale: number, colour: C): number {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // The font has capitals only, hence the upper-casing above. A character without a glyph is
      // drawn as a question mark.
      const glyph = FONT[ch] ?? FONT['?'];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          // 0x10 is the leftmost of five bits, and each column moves the test one bit right. A row
          // of 17, binary 10001, lights columns 0 and 4.
          if (glyph[row] & (0x10 >> col)) this.fill(cx + col * scale, y + row * scale, scale, scale, colour);
        }
      }
      // Five dots of glyph and one of gap. The gap is also added after the last character, so two
      // characters at scale 3 return 36 although their dots end at 33.
      cx += 6 * scale;
    }
    return cx - x;
  }

  /** Text centred horizontally, wrapped to lines that fit. Returns the y below the last line. */
  centredText(y: number, text: string, scale: number, colour: C, margin = 20): number {
    // A 300-pixel cover with margin 24 at scale 4 has 252 / 24 = 10.5, so 10 characters per line.
    // The minimum of 1 keeps a very narrow surface from cutting every word to nothing.
    const perLine = Math.max(1, Math.floor((this.width - 2 * margin) / (6 * scale)));
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      // With 10 per line, "Strip Panjang" is 13 characters, so "Strip" is closed and "Panjang"
      // starts the next line. A single word longer than a line is cut, not carried over.
      if (next.length > perLine && line) {
        lines.push(line);
        line = word.slice(0, perLine);
      } else {
        line = next.slice(0, perLine);
      }
    }
    // Text that is empty or all spaces leaves no line, so nothing is drawn and y comes back
    // unchanged.
    if (line) lines.push(line);
    let cy = y;
    for (const l of lines) {
      // The gap after the last character is taken off so the visible dots are centred. Five
      // characters at scale 4 are 116 wide and start at 92 on a 300-pixel surface.
      const width = l.length * 6 * scale - scale;
      this.text(Math.round((this.width - width) / 2), cy, l, scale, colour);
      cy += 9 * scale;
    }
    return cy;
  }

  /**
   * Expects scanlines that already carry their filter bytes. Header bytes 10 to 12 stay 0:
   * deflate, the standard filter set, no interlacing. The extra chunks go before IDAT because a
   * palette must precede the image data.
   */
  protected png(colourType: number, filtered: Buffer, level: number, extra: Buffer[] = []): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = colourType;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...extra,
      chunk('IDAT', zlib.deflateSync(filtered, { level })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** An RGB canvas. */
export class Canvas extends Surface<readonly number[]> {
  readonly pixels: Buffer;
  constructor(width: number, height: number) {
    super(width, height);
    this.pixels = Buffer.alloc(width * height * 3);
  }

  /**
   * Clipping comes first, so x = -5 with w = 10 paints columns 0 to 4, and a rectangle wholly
   * outside paints nothing. Without it, an overlong row would spill into the next one.
   */
  fill(x: number, y: number, w: number, h: number, [r, g, b]: readonly number[]): void {
    const x0 = Math.max(0, x);
    const y0 = Math.max(0, y);
    const x1 = Math.min(this.width, x + w);
    const y1 = Math.min(this.height, y + h);
    for (let yy = y0; yy < y1; yy++) {
      let o = (yy * this.width + x0) * 3;
      for (let xx = x0; xx < x1; xx++) {
        this.pixels[o++] = r;
        this.pixels[o++] = g;
        this.pixels[o++] = b;
      }
    }
  }

  /** A vertical gradient between two colours. */
  gradient(from: readonly number[], to: readonly number[]): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly the end colour. A height of 1 would
      // divide by zero, so it takes the start colour.
      const t = this.height <= 1 ? 0 : y / (this.height - 1);
      const colour = from.map((c, i) => Math.round(c + (to[i] - c) * t));
      this.fill(0, y, this.width, 1, colour);
    }
  }

  toPng(): Buffer {
    // Each scanline has one byte in front for its filter type, so a 300-pixel row takes 901 bytes.
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0;
      this.pixels.copy(raw, y * stride + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    return this.png(2, raw, 6);
  }
}

/**
 * An 8-bit palette canvas for the tall page strips: a third of the bytes of RGB, rows filled
 * with native memset, and fast deflate. An 800 x 2400 page costs a few milliseconds, so a reader
 * scrolling through 200 uncached pages does not hold up other requests.
 */
export class PaletteCanvas extends Surface<number> {
  /** Scanlines as PNG stores them: a filter byte (0, none), then one index per pixel. */
  private readonly rows: Buffer;
  /**
   * RGB triples, colour i at i * 3. Only the first `used` entries are assigned.
   */
  private readonly colours: Buffer;
  private used = 0;

  constructor(width: number, height: number) {
    super(width, height);
    // Zeroed, so each filter byte is already 0 and an unpainted pixel shows whichever colour was
    // added first.
    this.rows = Buffer.alloc((width + 1) * height);
    this.colours = Buffer.alloc(256 * 3);
  }

  /** Index of a palette colour, added on first use. */
  colour([r, g, b]: readonly number[]): number {
    // Reusing an equal colour keeps repeated calls from using up the palette. Channels must be
    // whole numbers from 0 to 255: the buffer would store 300 as 44, and the next search for 300
    // would miss it.
    for (let i = 0; i < this.used; i++) {
      if (this.colours[i * 3] === r && this.colours[i * 3 + 1] === g && this.colours[i * 3 + 2] === b) return i;
    }
    // An index is stored in one byte, so a 257th colour cannot be represented.
    if (this.used === 256) throw new RangeError('Palette full');
    this.colours.set([r, g, b], this.used * 3);
    return this.used++;
  }

  fill(x: number, y: number, w: number, h: number, index: number): void {
    const x0 = Math.max(0, x);
    const y0 = Math.max(0, y);
    const x1 = Math.min(this.width, x + w);
    const y1 = Math.min(this.height, y + h);
    // A rectangle wholly left of the canvas has a negative x1, which on the first row can give a
    // negative end offset that Buffer.fill rejects.
    if (x1 <= x0) return;
    const stride = this.width + 1;
    // The + 1 steps over the filter byte. Painting over it would make a decoder misread the row.
    for (let yy = y0; yy < y1; yy++) this.rows.fill(index, yy * stride + 1 + x0, yy * stride + 1 + x1);
  }

  /** A vertical gradient in `steps` bands (the palette has room for few colours). */
  gradient(from: readonly number[], to: readonly number[], steps = 24): void {
    for (let s = 0; s < steps; s++) {
      const t = steps <= 1 ? 0 : s / (steps - 1);
      const index = this.colour(from.map((c, i) => Math.round(c + (to[i] - c) * t)));
      // Both edges of a band come from the same formula, so each band ends where the next begins.
      // At height 1000 with 24 steps, the first covers rows 0 to 40 and the second 41 to 82.
      const y0 = Math.floor((s * this.height) / steps);
      this.fill(0, y0, this.width, Math.floor(((s + 1) * this.height) / steps) - y0, index);
    }
  }

  toPng(): Buffer {
    // Only the used colours are written, but at least one, because PNG does not allow an empty
    // palette.
    return this.png(3, this.rows, 1, [chunk('PLTE', this.colours.subarray(0, Math.max(1, this.used) * 3))]);
  }
}

// 5x7 glyphs, one byte per row, high bit of the low five is the left column.
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14], '1': [4, 12, 4, 4, 4, 4, 14], '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14], '4': [2, 6, 10, 18, 31, 2, 2], '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14], '7': [31, 1, 2, 4, 8, 8, 8], '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12], ' ': [0, 0, 0, 0, 0, 0, 0], '.': [0, 0, 0, 0, 0, 12, 12],
  ',': [0, 0, 0, 0, 12, 4, 8], '-': [0, 0, 0, 31, 0, 0, 0], ':': [0, 12, 12, 0, 12, 12, 0],
  '/': [1, 1, 2, 4, 8, 16, 16], '!': [4, 4, 4, 4, 4, 0, 4], '?': [14, 17, 1, 2, 4, 0, 4],
  "'": [4, 4, 8, 0, 0, 0, 0], '#': [10, 10, 31, 10, 31, 10, 10], '&': [12, 18, 20, 8, 21, 18, 13],
  '(': [2, 4, 8, 8, 8, 4, 2], ')': [8, 4, 2, 2, 2, 4, 8],
};

/** Deterministic colour from a text. */
export function colourFor(text: string, shift = 0): [number, number, number] {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product exactly. Plain multiplication could pass 2^53
  // and lose them.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // The hash may be negative, and its remainder would be too, so it is made unsigned first. The
  // hue is then 0 to 359 for any whole shift from 0 up.
  const hue = ((h >>> 0) % 360 + shift) % 360;
  const s = 0.55;
  const l = 0.45;
  // HSL to RGB. With these constants c is 0.495 and m is 0.2025, so the strongest channel is
  // always 178 and the weakest 52, whatever the hue.
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * The gradient covers the whole canvas, so it must be painted before the frame and the text. The
 * colours depend on the title alone, and the type appears only as a label.
 */
export function coverPng(title: string, type: string): Buffer {
  const canvas = new Canvas(300, 420);
  const base = colourFor(title);
  canvas.gradient(base, colourFor(title, 40).map((c) => Math.round(c * 0.4)));
  canvas.frame(12, 12, 276, 396, 4, [255, 255, 255]);
  canvas.text(24, 28, type, 3, [255, 255, 255]);
  canvas.centredText(150, title, 4, [255, 255, 255], 24);
  return canvas.toPng();
}

/**
 * Later drawing covers earlier drawing: background, panels, then text. The 24 gradient bands, the
 * ink and at most three panel colours stay far below the palette's 256.
 */
export function pagePng(title: string, chapterLabel: string, page: number, pages: number, height: number, width = 800): Buffer {
  const canvas = new PaletteCanvas(width, height);
  canvas.gradient([245, 243, 236], [225, 222, 212]);
  const ink = canvas.colour([30, 30, 36]);
  // Comic panels: two or three bands with a frame each, coloured by title and page.
  const bands = height > 2000 ? 3 : 2;
  // A height of 2400 gives three bands of 786, starting at 20, 806 and 1592.
  const bandHeight = Math.floor((height - 40) / bands);
  for (let i = 0; i < bands; i++) {
    const y = 20 + i * bandHeight;
    // Channels of 52 to 178 become 178 to 222, pale enough for the dark text drawn over them.
    canvas.fill(30, y + 10, width - 60, bandHeight - 20, canvas.colour(colourFor(`${title}${page}${i}`).map((c) => Math.round(c * 0.35 + 160))));
    canvas.frame(30, y + 10, width - 60, bandHeight - 20, 6, ink);
  }
  // The text starts 140 above the middle, at 1060 for a height of 2400, and never above 60. Each
  // block then starts from the y the last one returned, so a long title pushes the rest down.
  let y = Math.max(60, Math.floor(height / 2) - 140);
  y = canvas.centredText(y, title, 6, ink, 60);
  y = canvas.centredText(y + 20, chapterLabel, 8, ink, 60);
  canvas.centredText(y + 20, `PAGE ${page} / ${pages}`, 7, ink, 60);
  return canvas.toPng();
}
