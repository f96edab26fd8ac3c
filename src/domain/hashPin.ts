/**
 * The one PIN hash of the product: the backend compares it at sign-in and keys the verifiers it hands a
 * device for offline checks with it. PBKDF2-SHA256 over the PIN, salted per restaurant so equal PINs of
 * two restaurants differ; 100,000 rounds unless the employee's record says otherwise, 32 bytes as
 * lower-case hex. WebCrypto gives the same text in the browser and in Node; a page served over plain http
 * from a LAN address has no WebCrypto, so the same derivation also runs in plain code there.
 */
export const DEFAULT_PIN_ITERATIONS = 100_000;
const KEY_BYTES = 32;

export function hashPin(
  pin: string,
  restaurantId: string,
  iterations: number = DEFAULT_PIN_ITERATIONS,
): Promise<string> {
  return pbkdf2Hex(pin, `korvel-pin:${restaurantId}`, iterations);
}

/** PBKDF2-SHA256 of `secret` with `saltText`, 32 bytes as lower-case hex. */
export async function pbkdf2Hex(secret: string, saltText: string, iterations: number): Promise<string> {
  const encoder = new TextEncoder();
  const password = encoder.encode(secret);
  const salt = encoder.encode(saltText);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return toHex(pbkdf2Sha256(password, salt, iterations, KEY_BYTES));
  // Views, not bare ArrayBuffers: Node's WebCrypto refuses an ArrayBuffer made in another realm (jsdom).
  const key = await subtle.importKey("raw", password, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    KEY_BYTES * 8,
  );
  return toHex(new Uint8Array(bits));
}

/** SHA-256 of `message`, lower-case hex (plain code: the same on every page and in Node). */
export function sha256Hex(message: Uint8Array): string {
  return toHex(wordsToBytes(sha256(message)));
}

/** HMAC-SHA256 (RFC 2104) of `message` under `key`, lower-case hex. */
export function hmacSha256Hex(key: Uint8Array, message: Uint8Array): string {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? wordsToBytes(sha256(key)) : key);
  const pad = (byte: number) => block.map((b) => b ^ byte);
  const inner = new Uint8Array(64 + message.length);
  inner.set(pad(0x36));
  inner.set(message, 64);
  const innerHash = wordsToBytes(sha256(inner));
  const outer = new Uint8Array(64 + 32);
  outer.set(pad(0x5c));
  outer.set(innerHash, 64);
  return toHex(wordsToBytes(sha256(outer)));
}

export function toHex(bytes: Uint8Array): string {
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

// ---- PBKDF2-HMAC-SHA256 without WebCrypto ---------------------------------------------------------

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const H0 = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
const W = new Int32Array(64);

/** One SHA-256 compression of the 16-word block `block` into `state`. */
function compress(state: Int32Array, block: Int32Array): void {
  for (let i = 0; i < 16; i++) W[i] = block[i]!;
  for (let i = 16; i < 64; i++) {
    const a = W[i - 15]!;
    const b = W[i - 2]!;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    W[i] = (W[i - 16]! + s0 + W[i - 7]! + s1) | 0;
  }
  let [a, b, c, d, e, f, g, h] = state as unknown as number[];
  for (let i = 0; i < 64; i++) {
    const S1 = ((e! >>> 6) | (e! << 26)) ^ ((e! >>> 11) | (e! << 21)) ^ ((e! >>> 25) | (e! << 7));
    const t1 = (h! + S1 + ((e! & f!) ^ (~e! & g!)) + K[i]! + W[i]!) | 0;
    const S0 = ((a! >>> 2) | (a! << 30)) ^ ((a! >>> 13) | (a! << 19)) ^ ((a! >>> 22) | (a! << 10));
    const t2 = (S0 + ((a! & b!) ^ (a! & c!) ^ (b! & c!))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d! + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0]! + a!) | 0;
  state[1] = (state[1]! + b!) | 0;
  state[2] = (state[2]! + c!) | 0;
  state[3] = (state[3]! + d!) | 0;
  state[4] = (state[4]! + e!) | 0;
  state[5] = (state[5]! + f!) | 0;
  state[6] = (state[6]! + g!) | 0;
  state[7] = (state[7]! + h!) | 0;
}

function sha256(message: Uint8Array, prefixState?: Int32Array, prefixBytes = 0): Int32Array {
  const state = prefixState ? Int32Array.from(prefixState) : Int32Array.from(H0);
  const total = prefixBytes + message.length;
  const padded = new Uint8Array(Math.ceil((message.length + 9) / 64) * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor((total * 8) / 2 ** 32));
  view.setUint32(padded.length - 4, (total * 8) >>> 0);
  const block = new Int32Array(16);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) block[i] = view.getInt32(offset + i * 4);
    compress(state, block);
  }
  return state;
}

function wordsToBytes(words: Int32Array): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  words.forEach((w, i) => {
    view.setInt32(i * 4, w);
  });
  return out;
}

/** PBKDF2 with HMAC-SHA256 (RFC 8018), the pads hashed once and every round two compressions. */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  let key = password;
  if (key.length > 64) key = wordsToBytes(sha256(key));
  const pad = (byte: number) => {
    const block = new Uint8Array(64).fill(byte);
    key.forEach((b, i) => {
      block[i] = b ^ byte;
    });
    const state = Int32Array.from(H0);
    const view = new DataView(block.buffer);
    const words = new Int32Array(16);
    for (let i = 0; i < 16; i++) words[i] = view.getInt32(i * 4);
    compress(state, words);
    return state;
  };
  const inner = pad(0x36);
  const outer = pad(0x5c);
  const hmac = (message: Uint8Array) => sha256(wordsToBytes(sha256(message, inner, 64)), outer, 64);

  // Rounds after the first hash a 32-byte value: one fixed-size padded block each for inner and outer.
  const block = new Int32Array(16);
  block[8] = 0x80000000 | 0;
  block[15] = (64 + 32) * 8;
  const out = new Uint8Array(length);
  for (let index = 1, done = 0; done < length; index++) {
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    new DataView(first.buffer).setUint32(salt.length, index);
    let u = hmac(first);
    const t = Int32Array.from(u);
    for (let round = 1; round < iterations; round++) {
      block.set(u);
      const s = Int32Array.from(inner);
      compress(s, block);
      block.set(s);
      u = Int32Array.from(outer);
      compress(u, block);
      for (let i = 0; i < 8; i++) t[i]! ^= u[i]!;
    }
    const bytes = wordsToBytes(t);
    out.set(bytes.subarray(0, Math.min(32, length - done)), done);
    done += 32;
  }
  return out;
}

export function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
