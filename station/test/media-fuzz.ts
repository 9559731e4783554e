import {
  commentSegment,
  exifSegment,
  HOSTILE,
  id3Tag,
  jpegWith,
  m4a,
  mp3,
  png,
  pngMetadata,
  xmpSegment,
} from './media-fixtures';
import type { UploadKind } from '../checks/media-type';

export interface FuzzFile {
  /** Its seed and what was done to it, to name a file that fails. */
  name: string;
  kind: UploadKind;
  bytes: Buffer;
  /** 0 for a hostile file as it was made. */
  mutations: number;
}

/** A small fast generator with a seed, so that a run can be repeated exactly. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the structure of a file begins: box and chunk types, JPEG markers, an ID3 size. */
function landmarks(bytes: Buffer): number[] {
  const marks: number[] = [];
  for (let at = 4; at + 4 <= bytes.length && marks.length < 400; at++) {
    const type = bytes.toString('latin1', at, at + 4);
    if (/^[a-zA-Z]{4}$/.test(type) && /^[a-z]{4}$|^[A-Z]{4}$|^[A-Z][A-Za-z]{3}$/.test(type)) {
      marks.push(at - 4);
    }
  }
  for (let at = 0; at + 1 < bytes.length && marks.length < 800; at++) {
    if (bytes[at] === 0xff && bytes[at + 1] >= 0xc0 && bytes[at + 1] <= 0xfe) {
      marks.push(at + 2);
    }
  }
  marks.push(6);
  return marks;
}

const HUGE = [0xffffffff, 0x7fffffff, 0x80000000, 0x10000, 0, 1, 8, 12];

type Mutation = (bytes: Buffer, random: () => number, marks: number[]) => [string, Buffer];

const pick = <T>(items: readonly T[], random: () => number): T =>
  items[Math.floor(random() * items.length)];

const MUTATIONS: Mutation[] = [
  (bytes, random) => {
    const copy = Buffer.from(bytes);
    const flips = 1 + Math.floor(random() * 8);
    for (let i = 0; i < flips; i++) {
      copy[Math.floor(random() * copy.length)] ^= 1 << Math.floor(random() * 8);
    }
    return [`${flips} bits flipped`, copy];
  },
  (bytes, random) => {
    const length = Math.floor(random() * bytes.length);
    return [`cut at ${length}`, bytes.subarray(0, length)];
  },
  (bytes, random, marks) => {
    // a size or count written where a box, chunk or segment says how long it is or what it holds
    const copy = Buffer.from(bytes);
    const at = pick(marks, random) + pick([0, 8, 12, 16], random);
    const value = pick(HUGE, random);
    if (at + 4 <= copy.length) {
      copy.writeUInt32BE(value, at);
    }
    return [`${value} written at ${at}`, copy];
  },
  (bytes, random, marks) => {
    // a box or chunk twice, by the size it gives itself
    const at = pick(marks, random);
    const size = at + 4 <= bytes.length ? bytes.readUInt32BE(at) : 0;
    const end = Math.min(bytes.length, at + (size >= 8 ? size : 12 + size));
    const twice = Buffer.concat([
      bytes.subarray(0, end),
      bytes.subarray(at, end),
      bytes.subarray(end),
    ]);
    return [`${at}–${end} twice`, twice];
  },
  (bytes, random) => {
    const at = Math.floor(random() * bytes.length);
    const junk = Buffer.alloc(1 + Math.floor(random() * 64), Math.floor(random() * 256));
    return [
      `${junk.length} bytes put in at ${at}`,
      Buffer.concat([bytes.subarray(0, at), junk, bytes.subarray(at)]),
    ];
  },
];

/**
 * The seeds every check starts from: whole files of each kind the station takes, a few with
 * their metadata, and the hostile ones, which also go in unchanged.
 */
function seeds(extra: readonly Buffer[]): FuzzFile[] {
  const id3v1 = Buffer.alloc(128);
  id3v1.write('TAGWumbel', 'latin1');
  const voice = (name: string, bytes: Buffer): FuzzFile => ({
    name,
    kind: 'VoiceMessage',
    bytes,
    mutations: 0,
  });
  const selfie = (name: string, bytes: Buffer): FuzzFile => ({
    name,
    kind: 'Selfie',
    bytes,
    mutations: 0,
  });
  return [
    voice('mp3', mp3(1.1)),
    voice('mp3 with tags', Buffer.concat([id3Tag('Lena'), mp3(1.1), id3v1])),
    voice('m4a', m4a({ seconds: 1.2 })),
    voice('m4a tagged', m4a({ seconds: 1.2, tagged: true })),
    voice('m4a fragmented', m4a({ seconds: 1.2, fragmented: true, tagged: true })),
    voice('hostile: claimed runs', HOSTILE.claimedRuns()),
    voice('hostile: claimed samples', HOSTILE.claimedSamples()),
    voice('hostile: many chunks (small)', HOSTILE.manyChunks(500)),
    ...extra.map((bytes, i) => voice(`extra ${i}`, bytes)),
    selfie('png', png(32, 32, pngMetadata())),
    selfie('jpeg', jpegWith(exifSegment(), xmpSegment(), commentSegment('Lena'))),
  ];
}

/**
 * `count` files: the hostile files as they are, then files made from the seeds by `seed`'s
 * generator (bit flips, cuts, huge sizes and counts in headers, boxes twice, bytes put in).
 */
export function fuzzCorpus(seed: number, count: number, extra: readonly Buffer[] = []): FuzzFile[] {
  const random = mulberry32(seed);
  const starts = seeds(extra).map((file) => ({ ...file, marks: landmarks(file.bytes) }));
  const corpus: FuzzFile[] = [
    ['claimed runs', 'VoiceMessage', HOSTILE.claimedRuns()] as const,
    ['claimed samples', 'VoiceMessage', HOSTILE.claimedSamples()] as const,
    ['many chunks', 'VoiceMessage', HOSTILE.manyChunks()] as const,
    ['a million markers', 'Selfie', HOSTILE.markers()] as const,
  ].map(([name, kind, bytes]) => ({ name: `hostile: ${name}`, kind, bytes, mutations: 0 }));
  while (corpus.length < count) {
    const start = pick(starts, random);
    let bytes = start.bytes;
    const done: string[] = [];
    const mutations = 1 + Math.floor(random() * 3);
    // one to three on top of each other
    for (let i = mutations; i > 0; i--) {
      const [what, mutated] = pick(MUTATIONS, random)(bytes, random, start.marks);
      done.push(what);
      bytes = mutated;
    }
    corpus.push({ name: `${start.name}: ${done.join(', ')}`, kind: start.kind, bytes, mutations });
  }
  return corpus;
}
