// Raw deflate (RFC 1951) decoder for WebAssembly, streaming in whole chunks: the caller appends
// compressed bytes with input(), then calls run() until it asks for more, collecting the output
// of each call. Output stays in one buffer of the module (the last 32 KiB kept for distances).
// No allocation, no libc: fixed buffers, so memory never grows.
#include <stdint.h>

#define EXPORT(name) __attribute__((export_name(name)))
#define memcpy __builtin_memcpy
#define memmove __builtin_memmove
#define memset __builtin_memset

enum {
  IN_CAP = (1 << 20) + (64 << 10),
  WINDOW = 32768,
  OUT_CAP = 1 << 20,
  OUT_END = WINDOW + OUT_CAP,
  MAX_MATCH = 258,
  // Enough bits for any symbol with its extra bits: litlen 15 + 5, distance 15 + 13.
  SYMBOL_BITS = 48,
  // Enough bytes for any block header (a dynamic one needs at most some 570).
  HEADER_BYTES = 1024,
  LIT_ROOT = 10,
  DIST_ROOT = 8,
};

// Status answered by run().
enum { NEED_INPUT = 0, OUTPUT_FULL = 1, DONE = 2, E_BLOCK_TYPE = -1, E_STORED_LENGTH = -2, E_CODES = -3, E_SYMBOL = -4, E_DISTANCE = -5, E_TRUNCATED = -6, E_AFTER_END = -7, E_INPUT = -8 };

static uint8_t in[IN_CAP];
static uint8_t out[OUT_END + MAX_MATCH];
static uint32_t in_len, in_pos;
static uint32_t out_pos, out_mark;
static uint64_t total_out;
static uint64_t bitbuf;
static uint32_t bitcnt;
static uint32_t pad; // zero bytes added past the end of a final input
static int final_input;

// Block state: 0 header, 1 stored, 2 huffman, 3 done.
static int state, last_block;
static uint32_t stored_left;

// Table entries: bits 0-7 code length, bits 8-15 kind (and extra bits), 16-31 value.
enum { K_LIT = 0, K_LEN = 1, K_EOB = 2, K_DIST = 3, K_LINK = 4, K_BAD = 5 };
#define ENTRY(len, kind, extra, val) ((uint32_t)(len) | ((uint32_t)(kind) << 8) | ((uint32_t)(extra) << 12) | ((uint32_t)(val) << 16))
#define E_LEN(e) ((e) & 0xff)
#define E_KIND(e) (((e) >> 8) & 0xf)
#define E_EXTRA(e) (((e) >> 12) & 0xf)
#define E_VAL(e) ((e) >> 16)

static uint32_t lit_table[(1 << LIT_ROOT) + (1 << LIT_ROOT) * (1 << (15 - LIT_ROOT))];
static uint32_t dist_table[(1 << DIST_ROOT) + (1 << DIST_ROOT) * (1 << (15 - DIST_ROOT))];
static uint32_t fixed_lit[sizeof lit_table / 4];
static uint32_t fixed_dist[sizeof dist_table / 4];
static int fixed_ready;
static const uint32_t *lt, *dt;

static const uint16_t LEN_BASE[29] = {3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258};
static const uint8_t LEN_EXTRA[29] = {0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0};
static const uint16_t DIST_BASE[30] = {1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577};
static const uint8_t DIST_EXTRA[30] = {0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13};

// Entry of symbol s of the literal/length or the distance alphabet.
static uint32_t lit_entry(uint32_t len, uint32_t s) {
  if (s < 256) return ENTRY(len, K_LIT, 0, s);
  if (s == 256) return ENTRY(len, K_EOB, 0, 0);
  if (s < 286) return ENTRY(len, K_LEN, LEN_EXTRA[s - 257], LEN_BASE[s - 257]);
  return ENTRY(len, K_BAD, 0, 0);
}
static uint32_t dist_entry(uint32_t len, uint32_t s) {
  if (s < 30) return ENTRY(len, K_DIST, DIST_EXTRA[s], DIST_BASE[s]);
  return ENTRY(len, K_BAD, 0, 0);
}

static uint32_t reverse(uint32_t code, uint32_t len) {
  uint32_t r = 0;
  for (uint32_t i = 0; i < len; i++, code >>= 1) r = (r << 1) | (code & 1);
  return r;
}

// Builds a two-level table for canonical codes of the given lengths; 0 when over-subscribed.
// Codes of at most root bits fill the first level; longer ones a sub-table of 2^(15-root)
// entries under their first root bits. Unused entries stay bad.
static int build(uint32_t *table, uint32_t root, const uint8_t *lengths, uint32_t n, int dist) {
  uint32_t count[16] = {0}, next[16];
  for (uint32_t s = 0; s < n; s++) count[lengths[s]]++;
  count[0] = 0;
  int left = 1;
  for (uint32_t len = 1; len <= 15; len++) {
    left = (left << 1) - (int)count[len];
    if (left < 0) return 0;
  }
  uint32_t code = 0;
  next[0] = 0;
  for (uint32_t len = 1; len <= 15; len++) {
    code = (code + count[len - 1]) << 1;
    next[len] = code;
  }
  uint32_t size = 1u << root, sub = 1u << (15 - root), subs = 0;
  uint32_t bad = ENTRY(0, K_BAD, 0, 0);
  for (uint32_t i = 0; i < size; i++) table[i] = bad;
  for (uint32_t s = 0; s < n; s++) {
    uint32_t len = lengths[s];
    if (len == 0) continue;
    uint32_t r = reverse(next[len]++, len);
    uint32_t e = dist ? dist_entry(len, s) : lit_entry(len, s);
    if (len <= root) {
      for (uint32_t i = r; i < size; i += 1u << len) table[i] = e;
    } else {
      uint32_t low = r & (size - 1);
      uint32_t link = table[low];
      if (E_KIND(link) != K_LINK) {
        link = ENTRY(root, K_LINK, 0, size + subs * sub);
        for (uint32_t i = 0; i < sub; i++) table[size + subs * sub + i] = bad;
        table[low] = link;
        subs++;
      }
      uint32_t base = E_VAL(link), high = r >> root, step = 1u << (len - root);
      for (uint32_t i = high; i < sub; i += step) table[base + i] = e;
    }
  }
  return 1;
}

static void fixed_tables(void) {
  if (fixed_ready) return;
  uint8_t lengths[288];
  for (int i = 0; i < 144; i++) lengths[i] = 8;
  for (int i = 144; i < 256; i++) lengths[i] = 9;
  for (int i = 256; i < 280; i++) lengths[i] = 7;
  for (int i = 280; i < 288; i++) lengths[i] = 8;
  build(fixed_lit, LIT_ROOT, lengths, 288, 0);
  for (int i = 0; i < 30; i++) lengths[i] = 5;
  build(fixed_dist, DIST_ROOT, lengths, 30, 1);
  fixed_ready = 1;
}

// Tops the bit buffer up to at least 56 bits where input allows; past a final input's end it
// adds zero bytes (counted in pad), so a cut stream is seen as such rather than read beyond.
static inline void refill(void) {
  if (in_len - in_pos >= 8) {
    uint64_t word;
    memcpy(&word, in + in_pos, 8);
    bitbuf |= word << bitcnt;
    in_pos += (63 - bitcnt) >> 3;
    bitcnt |= 56;
    return;
  }
  while (bitcnt <= 56) {
    if (in_pos < in_len) {
      bitbuf |= (uint64_t)in[in_pos++] << bitcnt;
    } else if (final_input) {
      pad++;
    } else {
      return;
    }
    bitcnt += 8;
  }
}

static inline uint32_t take(uint32_t n) {
  uint32_t v = (uint32_t)bitbuf & ((1u << n) - 1);
  bitbuf >>= n;
  bitcnt -= n;
  return v;
}

// Whole bytes of the bit buffer go back to the input, so that between calls the input holds
// everything not yet decoded but a few bits.
static void unread(void) {
  uint32_t bytes = bitcnt >> 3;
  uint32_t real = bytes > pad ? bytes - pad : 0;
  pad = pad > bytes ? pad - bytes : 0;
  in_pos -= real;
  bitcnt &= 7;
  bitbuf &= (1u << bitcnt) - 1;
}

static uint32_t available_bytes(void) { return in_len - in_pos + (bitcnt >> 3); }

static int header(void) {
  refill();
  last_block = take(1);
  uint32_t type = take(2);
  if (type == 0) {
    take(bitcnt & 7);
    unread();
    if (in_len - in_pos < 4) {
      if (final_input) return E_TRUNCATED;
      return NEED_INPUT;
    }
    uint32_t len = in[in_pos] | (in[in_pos + 1] << 8), nlen = in[in_pos + 2] | (in[in_pos + 3] << 8);
    if ((len ^ 0xffff) != nlen) return E_STORED_LENGTH;
    in_pos += 4;
    stored_left = len;
    state = 1;
    return DONE;
  }
  if (type == 1) {
    fixed_tables();
    lt = fixed_lit;
    dt = fixed_dist;
    state = 2;
    return DONE;
  }
  if (type != 2) return E_BLOCK_TYPE;
  uint32_t hlit = take(5) + 257, hdist = take(5) + 1, hclen = take(4) + 4;
  if (hlit > 286 || hdist > 30) return E_CODES;
  static const uint8_t ORDER[19] = {16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15};
  uint8_t cl[19] = {0};
  for (uint32_t i = 0; i < hclen; i++) {
    refill();
    cl[ORDER[i]] = take(3);
  }
  static uint32_t cl_table[(1 << 7) + (1 << 7) * (1 << 8)];
  if (!build(cl_table, 7, cl, 19, 0)) return E_CODES;
  uint8_t lengths[286 + 30];
  uint32_t n = 0, total = hlit + hdist;
  while (n < total) {
    refill();
    uint32_t e = cl_table[bitbuf & 127];
    if (E_KIND(e) == K_BAD) return E_CODES;
    take(E_LEN(e));
    uint32_t sym = E_VAL(e);
    if (sym < 16) {
      lengths[n++] = (uint8_t)sym;
      continue;
    }
    uint32_t repeat, value = 0;
    if (sym == 16) {
      if (n == 0) return E_CODES;
      value = lengths[n - 1];
      repeat = 3 + take(2);
    } else if (sym == 17) {
      repeat = 3 + take(3);
    } else {
      repeat = 11 + take(7);
    }
    if (n + repeat > total) return E_CODES;
    while (repeat--) lengths[n++] = (uint8_t)value;
  }
  if (lengths[256] == 0) return E_CODES;
  if (!build(lit_table, LIT_ROOT, lengths, hlit, 0) || !build(dist_table, DIST_ROOT, lengths + hlit, hdist, 1)) return E_CODES;
  lt = lit_table;
  dt = dist_table;
  state = 2;
  return DONE;
}

// The decoding loop, on local copies of the state (stores into the output could otherwise be
// taken to change it, and force it to be read back after every byte).
static int huffman(void) {
  uint64_t bb = bitbuf, tot = total_out;
  uint32_t bc = bitcnt, ip = in_pos, op = out_pos, pd = pad;
  const uint32_t il = in_len;
  const int fin = final_input;
  const uint32_t *L = lt, *D = dt;
  int status;
#define TAKE(n) (v = (uint32_t)bb & ((1u << (n)) - 1), bb >>= (n), bc -= (n), v)
#define DROP(n) (bb >>= (n), bc -= (n))
  for (;;) {
    uint32_t v;
    if (op + MAX_MATCH > OUT_END) {
      status = OUTPUT_FULL;
      break;
    }
    if (il - ip >= 8) {
      uint64_t w;
      memcpy(&w, in + ip, 8);
      bb |= w << bc;
      ip += (63 - bc) >> 3;
      bc |= 56;
    } else {
      while (bc <= 56) {
        if (ip < il) {
          bb |= (uint64_t)in[ip++] << bc;
        } else if (fin) {
          pd++;
        } else {
          break;
        }
        bc += 8;
      }
      if (bc < SYMBOL_BITS && !fin) {
        status = NEED_INPUT;
        break;
      }
      if (pd > 16) {
        status = E_TRUNCATED;
        break;
      }
    }
    uint32_t e = L[bb & ((1u << LIT_ROOT) - 1)];
    if (E_KIND(e) == K_LINK) e = L[E_VAL(e) + ((bb >> LIT_ROOT) & ((1u << (15 - LIT_ROOT)) - 1))];
    uint32_t kind = E_KIND(e);
    DROP(E_LEN(e));
    if (kind == K_LIT) {
      out[op++] = (uint8_t)E_VAL(e);
      tot++;
      continue;
    }
    if (kind == K_EOB) {
      state = 0;
      status = DONE;
      break;
    }
    if (kind != K_LEN) {
      status = E_SYMBOL;
      break;
    }
    uint32_t len = E_VAL(e) + TAKE(E_EXTRA(e));
    uint32_t d = D[bb & ((1u << DIST_ROOT) - 1)];
    if (E_KIND(d) == K_LINK) d = D[E_VAL(d) + ((bb >> DIST_ROOT) & ((1u << (15 - DIST_ROOT)) - 1))];
    if (E_KIND(d) != K_DIST) {
      status = E_SYMBOL;
      break;
    }
    DROP(E_LEN(d));
    uint32_t dist = E_VAL(d) + TAKE(E_EXTRA(d));
    if (dist > tot) {
      status = E_DISTANCE;
      break;
    }
    uint8_t *dst = out + op;
    const uint8_t *src = dst - dist;
    op += len;
    tot += len;
    if (dist >= 8) {
      // Eight bytes at a time; the source stays at least eight behind, so overlap is harmless.
      uint8_t *end = dst + len;
      do {
        uint64_t w;
        memcpy(&w, src, 8);
        memcpy(dst, &w, 8);
        src += 8;
        dst += 8;
      } while (dst < end);
    } else {
      while (len--) *dst++ = *src++;
    }
  }
#undef TAKE
#undef DROP
  bitbuf = bb;
  bitcnt = bc;
  in_pos = ip;
  out_pos = op;
  total_out = tot;
  pad = pd;
  return status;
}

static int stored(void) {
  while (stored_left > 0) {
    uint32_t room = OUT_END - out_pos, have = in_len - in_pos;
    if (room == 0) return OUTPUT_FULL;
    if (have == 0) return final_input ? E_TRUNCATED : NEED_INPUT;
    uint32_t n = stored_left;
    if (n > room) n = room;
    if (n > have) n = have;
    memcpy(out + out_pos, in + in_pos, n);
    out_pos += n;
    in_pos += n;
    stored_left -= n;
    total_out += n;
  }
  state = 0;
  return DONE;
}

EXPORT("reset") void reset(void) {
  in_len = in_pos = 0;
  out_pos = out_mark = 0;
  total_out = 0;
  bitbuf = 0;
  bitcnt = 0;
  pad = 0;
  final_input = 0;
  state = 0;
  last_block = 0;
  stored_left = 0;
}

// Where the caller writes n more compressed bytes (0 when they do not fit), then calls run().
EXPORT("input") uint8_t *input(uint32_t n) {
  if (in_pos > 0) {
    memmove(in, in + in_pos, in_len - in_pos);
    in_len -= in_pos;
    in_pos = 0;
  }
  if (n > IN_CAP - in_len) return 0;
  uint8_t *at = in + in_len;
  in_len += n;
  return at;
}

EXPORT("output") uint8_t *output(void) { return out + out_mark; }
EXPORT("output_length") uint32_t output_length(void) { return out_pos - out_mark; }

// Decodes until the output buffer is full, more input is wanted, the stream ends or fails.
// final: no input comes after what is there. The output of the call is at output().
EXPORT("run") int run(int final) {
  final_input = final;
  if (out_pos + MAX_MATCH > OUT_END) {
    memmove(out, out + out_pos - WINDOW, WINDOW);
    out_pos = WINDOW;
  }
  out_mark = out_pos;
  int status = DONE;
  while (status == DONE) {
    if (state == 3) {
      if (pad * 8 > bitcnt) return E_TRUNCATED;
      unread();
      if (in_len - in_pos > 0) return E_AFTER_END;
      return DONE;
    }
    if (state == 0) {
      if (last_block) {
        state = 3;
        continue;
      }
      if (available_bytes() < HEADER_BYTES && !final_input) {
        status = NEED_INPUT;
        break;
      }
      status = header();
      if (status == DONE && pad * 8 > bitcnt) status = E_TRUNCATED;
    } else if (state == 1) {
      status = stored();
    } else {
      status = huffman();
    }
  }
  // What went wrong past the end of a final input is the cut, not the zeros read there.
  if (status == NEED_INPUT && final_input) status = E_TRUNCATED;
  if (status < 0 && pad * 8 > bitcnt) status = E_TRUNCATED;
  if (status >= 0) unread();
  return status;
}
