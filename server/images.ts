import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A small PNG for demo pictures: a background colour with a lighter disc, so that logos,
 * avatars and photos of the demo data are real images without shipping any files.
 */
export function demoPng(
  rgb: [number, number, number],
  size = 96,
  shape: 'disc' | 'stripes' = 'disc',
): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const light = rgb.map((v) => Math.min(255, v + 90)) as [number, number, number];
  const radius2 = (size * size) / 9;
  // The disc's edge pixels are shaded by how much of each pixel lies inside it (4 × 4 samples),
  // so the circle is drawn smooth instead of in steps.
  const SAMPLES = 4;
  const discCover = (x: number, y: number) => {
    let inside = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const dx = x + (sx + 0.5) / SAMPLES - size / 2;
        const dy = y + (sy + 0.5) / SAMPLES - size / 2;
        if (dx * dx + dy * dy < radius2) inside++;
      }
    }
    return inside / (SAMPLES * SAMPLES);
  };
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const cover =
        shape === 'disc'
          ? discCover(x, y)
          : Math.floor(y / (size / 8)) % 2 === 0 && x > size / 8 && x < (size * 7) / 8
            ? 1
            : 0;
      for (let i = 0; i < 3; i++) {
        raw[row + 1 + x * 3 + i] = Math.round(rgb[i] + (light[i] - rgb[i]) * cover);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
